// The floor's handler: on every reading, the same figures and the same arc, straight into the DOM.
const CIRCUMFERENCE = 339.29200658769764;
const wh = document.getElementById('wh');
const kcal = document.getElementById('kcal');
const km = document.getElementById('km');
const arc = document.getElementById('arc');
let total = 0;
window.bench = {
  reading(text) {
    const watts = Number(text);
    total += watts / 36000;
    wh.textContent = total.toFixed(2);
    kcal.textContent = (0.859845228 * total).toFixed(2);
    km.textContent = (total / 4).toFixed(2);
    const length = (CIRCUMFERENCE * Math.min(watts / 1.5, 80)) / 100;
    arc.setAttribute('stroke-dasharray', `${length} ${CIRCUMFERENCE - length + 10}`);
  },
  total: () => total,
};

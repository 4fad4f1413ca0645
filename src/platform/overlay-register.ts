/**
 * An Ionic core overlay controller whose element is defined on first use. The
 * overlays are taken from Ionic's core, each in a module of its own, so that each
 * loads with its first dialog and not with the first screen (Ionic Vue's own
 * controllers live in its one shared module, which the first screen carries).
 */
export function registering<C extends { create: (options: never) => Promise<unknown> }>(define: () => void, controller: C): C {
  const create = controller.create.bind(controller);
  return Object.assign(Object.create(controller) as C, {
    create: (options: Parameters<C['create']>[0]) => {
      define();
      return create(options);
    },
  });
}

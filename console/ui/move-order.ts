/** The ids in their new order once the challenge at `index` moved one place by `step`. */
export function movedOrder(ids: number[], index: number, step: -1 | 1): number[] | undefined {
  const target = index + step;
  if (index < 0 || index >= ids.length || target < 0 || target >= ids.length) return undefined;
  const order = [...ids];
  [order[index], order[target]] = [order[target]!, order[index]!];
  return order;
}

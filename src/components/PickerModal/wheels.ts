/**
 * A row of a wheel: a plain label, or `{ label: rows }`, whose rows fill the next wheel while
 * this row is selected. Nesting may go on to any depth.
 */
export type PickerNode = string | { [label: string]: PickerNode[] };

/**
 * What the wheels show:
 * - one wheel: `['BTC', 'ETH']`;
 * - linked wheels: `[{ Asia: ['Tokyo', 'Seoul'] }, { Europe: ['Paris'] }]`, the second wheel
 *   following the first;
 * - independent wheels side by side: `[['1', '2'], ['a', 'b']]` (every entry a list).
 */
export type PickerData = PickerNode[] | string[][];

const labelOf = (node: PickerNode) =>
  typeof node === 'string' ? node : (Object.keys(node)[0] ?? '');

const childrenOf = (node: PickerNode | undefined): PickerNode[] | null => {
  if (!node || typeof node === 'string') return null;
  const children = node[labelOf(node)];
  return Array.isArray(children) && children.length > 0 ? children : null;
};

const isSideBySide = (data: PickerData): data is string[][] =>
  data.length > 0 && data.every((entry) => Array.isArray(entry));

const clamp = (index: number | undefined, length: number) =>
  Math.min(Math.max(index ?? 0, 0), Math.max(length - 1, 0));

/** The labels of each wheel, given the selected row of each. */
export function wheelsOf(data: PickerData, indexes: readonly number[]): string[][] {
  if (isSideBySide(data)) return data.map((wheel) => wheel.map(String));
  const wheels: string[][] = [];
  let rows: PickerNode[] | null = data as PickerNode[];
  while (rows && rows.length > 0) {
    wheels.push(rows.map(labelOf));
    rows = childrenOf(rows[clamp(indexes[wheels.length - 1], rows.length)]);
  }
  return wheels;
}

/** The selected row of each wheel for the given entries; an entry not found selects the top row. */
export function indexesOf(data: PickerData, values: readonly string[] = []): number[] {
  const indexes: number[] = [];
  // Each wheel depends on the one before it, so the walk fixes one wheel at a time.
  for (let k = 0; ; k += 1) {
    const wheels = wheelsOf(data, indexes);
    if (k >= wheels.length) return indexes.slice(0, wheels.length);
    const found = wheels[k].indexOf(values[k]);
    indexes[k] = found < 0 ? 0 : found;
  }
}

/** The selection after a wheel has moved: linked wheels after it start again at their top. */
export function moveWheel(
  data: PickerData,
  indexes: readonly number[],
  wheel: number,
  index: number,
): number[] {
  const next = isSideBySide(data)
    ? data.map((_rows, k) => (k === wheel ? index : (indexes[k] ?? 0)))
    : [...indexes.slice(0, wheel), index];
  const wheels = wheelsOf(data, next);
  return wheels.map((rows, k) => clamp(next[k], rows.length));
}

/** The selected label of each wheel. */
export function selectedOf(data: PickerData, indexes: readonly number[]): string[] {
  return wheelsOf(data, indexes)
    .map((rows, k) => rows[clamp(indexes[k], rows.length)])
    .filter((label): label is string => label !== undefined);
}

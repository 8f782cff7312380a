/**
 * A device store for tests that holds only a font scale. It imports nothing, so a `jest.mock` factory can require it
 * before the appearance modules load: `jest.mock('../platform/keyValueStore', () => require('./storedScaleFake').storedScaleModule)`.
 */
const stored: { scale: string | null } = { scale: null };

export function setStoredScale(scale: string | null): void {
  stored.scale = scale;
}

export const storedScaleModule = {
  keyValueStore: {
    getItem: jest.fn(async (key: string) => (key === 'vovevorede.appearance.font-scale' ? stored.scale : null)),
    setItem: jest.fn(async () => undefined),
    removeItem: jest.fn(async () => undefined),
  },
};

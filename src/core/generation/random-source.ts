/** A uniform random number in [0, 1); tests pass a seeded one. */
export type RandomSource = () => number;

export const defaultRandom: RandomSource = () => Math.random();

/** A uniformly random permutation of a copy of the list (Fisher–Yates). */
export function shuffled<T>(list: readonly T[], random: RandomSource = defaultRandom): T[] {
  const out = [...list];
  for (let i = out.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1));
    [out[i], out[j]] = [out[j], out[i]];
  }
  return out;
}

/** A small deterministic generator (mulberry32) for tests and benches. */
export function seededRandom(seed: number): RandomSource {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

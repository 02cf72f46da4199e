/** A source of integers, as the interstitial draw uses it. */
export interface RandomGenerator {
  /** An integer from 0 up to, not including, `max`. */
  nextInt(max: number): number;
}

/** A small PRNG (mulberry32) seeded from the platform's cryptographic source. */
export class SeededRandom implements RandomGenerator {
  private state: number;

  constructor(seed: number = crypto.getRandomValues(new Uint32Array(1))[0]) {
    this.state = seed >>> 0;
  }

  private next(): number {
    this.state = (this.state + 0x6d2b79f5) >>> 0;
    let t = this.state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  }

  nextInt(max: number): number {
    return Math.floor(this.next() * max);
  }
}

let factory: () => RandomGenerator = () => new SeededRandom();

/** A fresh generator with a random seed, one per draw. */
export function newRandomGenerator(): RandomGenerator {
  return factory();
}

/** Lets tests decide the draws. */
export function setRandomGeneratorFactory(next: () => RandomGenerator): void {
  factory = next;
}

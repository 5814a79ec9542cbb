// A keyboard-wedge reader types the code as keystrokes a few milliseconds apart and ends it
// with Enter. People type far slower (100 ms and more between keys), so a run of quick keys
// closed by a quick Enter is a scan, and anything slower is somebody typing.

/** Longest pause between two keys of one scan (Bluetooth readers run at 20-40 ms a key). */
export const WEDGE_MAX_GAP_MS = 50;
/** Shortest code taken from a wedge; two quick keys are within reach of a fast typist. */
const WEDGE_MIN_LENGTH = 3;

// Keys a reader sends around a character (Shift for capitals) without breaking the run.
const NEUTRAL_KEYS = new Set(['Shift', 'CapsLock', 'AltGraph', 'Unidentified']);

export class KeyBurst {
  private chars = '';
  private last = Number.NEGATIVE_INFINITY;

  constructor(
    private readonly maxGapMs = WEDGE_MAX_GAP_MS,
    private readonly minLength = WEDGE_MIN_LENGTH,
  ) {}

  /**
   * Feeds one keystroke (`key` as in KeyboardEvent.key, `at` in milliseconds). Returns the code
   * when this key is the Enter that closes a quick run, otherwise null.
   */
  key(key: string, at: number): string | null {
    if (NEUTRAL_KEYS.has(key)) return null;
    if (key === 'Enter') {
      const code = at - this.last <= this.maxGapMs && this.chars.length >= this.minLength ? this.chars : null;
      this.reset();
      return code;
    }
    // One character (one code point), not a key name such as "Shift".
    if (Array.from(key).length !== 1) {
      this.reset();
      return null;
    }
    this.chars = at - this.last <= this.maxGapMs ? this.chars + key : key;
    this.last = at;
    return null;
  }

  reset(): void {
    this.chars = '';
    this.last = Number.NEGATIVE_INFINITY;
  }
}

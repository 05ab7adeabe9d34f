/** Pinch zoom and tap-to-close of the enlarged picture, from pointer events alone. */

export const MIN_ZOOM = 1;
export const MAX_ZOOM = 4;
/** A pointer that moved less than this between down and up was a tap. */
const TAP_SLOP_PX = 10;

interface Point {
  x: number;
  y: number;
}

const distance = (a: Point, b: Point) => Math.hypot(a.x - b.x, a.y - b.y);
const clamp = (value: number) => Math.min(MAX_ZOOM, Math.max(MIN_ZOOM, value));

export class PictureZoom {
  scale = MIN_ZOOM;
  private readonly pointers = new Map<number, Point>();
  private downAt: Point | undefined;
  private pinched = false;
  private pinchStart: { distance: number; scale: number } | undefined;

  /** Returns nothing; the caller reads `scale` after each event. */
  down(id: number, at: Point): void {
    this.pointers.set(id, at);
    if (this.pointers.size === 1) {
      this.downAt = at;
      this.pinched = false;
    }
    if (this.pointers.size === 2) {
      const [a, b] = [...this.pointers.values()];
      this.pinchStart = { distance: Math.max(1, distance(a, b)), scale: this.scale };
      this.pinched = true;
    }
  }

  move(id: number, at: Point): void {
    if (!this.pointers.has(id)) return;
    this.pointers.set(id, at);
    if (this.pointers.size === 2 && this.pinchStart) {
      const [a, b] = [...this.pointers.values()];
      this.scale = clamp((this.pinchStart.scale * distance(a, b)) / this.pinchStart.distance);
    }
  }

  /** True when the gesture that ends here was a plain tap (which closes the view). */
  up(id: number, at: Point): boolean {
    this.pointers.delete(id);
    if (this.pointers.size < 2) this.pinchStart = undefined;
    if (this.pointers.size > 0) return false;
    const tap = !this.pinched && this.downAt !== undefined && distance(this.downAt, at) < TAP_SLOP_PX;
    this.downAt = undefined;
    return tap;
  }

  cancel(id: number): void {
    this.pointers.delete(id);
    if (this.pointers.size < 2) this.pinchStart = undefined;
  }

  /** The wheel or a keyboard step: zoom by a factor. */
  zoomBy(factor: number): void {
    this.scale = clamp(this.scale * factor);
  }
}

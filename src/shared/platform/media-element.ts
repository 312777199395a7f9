/** Audio playback of a file or a network address; times in milliseconds. */
export interface MediaPlayer {
  readonly playing: boolean;
  /** The current position; null when the player has none. */
  readonly position: number | null;
  /** The total length; null while unknown (a recording without a duration in its header). */
  readonly duration: number | null;
  loop: boolean;
  play(): Promise<void>;
  pause(): Promise<void>;
  seek(position: number): Promise<void>;
  /** Stops and lets go of the element and of any object address made for it. */
  release(): void;
}

export interface MediaEvents {
  onEnded?(): void;
  onError?(error: Error): void;
}

/** Opens a network or `blob:` address, or a file's bytes, and resolves once the media is prepared. */
export type MediaOpener = (source: string | Blob, events?: MediaEvents) => Promise<MediaPlayer>;

/** Bounds the waits on media events that a broken file or a stalled network might never fire. */
const LOAD_WAIT_MS = 30_000;
const SEEK_WAIT_MS = 3000;

function mediaError(element: HTMLMediaElement): Error {
  const error = element.error;
  return new Error(
    error ? `media error ${error.code}${error.message ? `: ${error.message}` : ""}` : "media error",
  );
}

/** Resolves at the first of the events (false on time-out); rejects on "error". */
function nextEvent(element: HTMLMediaElement, names: string[], waitMs = SEEK_WAIT_MS): Promise<boolean> {
  return new Promise((resolve, reject) => {
    const done = (settle: () => void) => {
      clearTimeout(timer);
      for (const name of names) element.removeEventListener(name, onEvent);
      element.removeEventListener("error", onError);
      settle();
    };
    const onEvent = () => done(() => resolve(true));
    const onError = () => done(() => reject(mediaError(element)));
    const timer = setTimeout(() => done(() => resolve(false)), waitMs);
    for (const name of names) element.addEventListener(name, onEvent);
    element.addEventListener("error", onError);
  });
}

/** Points the element at the source and waits for its metadata; gives the object address made for bytes. */
async function prepare(element: HTMLMediaElement, source: string | Blob): Promise<string | null> {
  element.preload = "auto";
  const objectUrl = typeof source === "string" ? null : URL.createObjectURL(source);
  element.src = objectUrl ?? (source as string);
  try {
    if (!(await nextEvent(element, ["loadedmetadata"], LOAD_WAIT_MS))) throw new Error("media did not load");
    if (element.duration === Number.POSITIVE_INFINITY) await findDuration(element);
  } catch (error) {
    element.removeAttribute("src");
    element.load();
    if (objectUrl) URL.revokeObjectURL(objectUrl);
    throw error;
  }
  return objectUrl;
}

/**
 * A recording without a duration in its header reports Infinity until it has been played through;
 * seeking past its end makes the browser read it to the end and learn the duration.
 */
async function findDuration(element: HTMLMediaElement): Promise<void> {
  const learnt = nextEvent(element, ["durationchange"]);
  element.currentTime = Number.MAX_SAFE_INTEGER;
  await learnt;
  const back = nextEvent(element, ["seeked"]);
  element.currentTime = 0;
  await back;
}

/** The player over an `<audio>` element that is never put in the page. */
export class MediaElementPlayer implements MediaPlayer {
  protected constructor(
    protected readonly element: HTMLMediaElement,
    private objectUrl: string | null,
    private readonly events: MediaEvents,
  ) {
    element.addEventListener("ended", this.onEnded);
    element.addEventListener("error", this.onError);
  }

  static open: MediaOpener = async (source, events = {}) => {
    const element = new Audio();
    return new MediaElementPlayer(element, await prepare(element, source), events);
  };

  get playing(): boolean {
    return !this.element.paused && !this.element.ended;
  }

  get position(): number | null {
    const seconds = this.element.currentTime;
    return Number.isFinite(seconds) ? seconds * 1000 : null;
  }

  get duration(): number | null {
    const seconds = this.element.duration;
    return Number.isFinite(seconds) ? seconds * 1000 : null;
  }

  get loop(): boolean {
    return this.element.loop;
  }

  set loop(value: boolean) {
    this.element.loop = value;
  }

  play(): Promise<void> {
    return this.element.play();
  }

  async pause(): Promise<void> {
    this.element.pause();
  }

  async seek(position: number): Promise<void> {
    const seeked = nextEvent(this.element, ["seeked"]);
    this.element.currentTime = Math.max(0, position) / 1000;
    await seeked;
  }

  release(): void {
    this.element.removeEventListener("ended", this.onEnded);
    this.element.removeEventListener("error", this.onError);
    this.element.pause();
    this.element.removeAttribute("src");
    this.element.load();
    if (this.objectUrl) URL.revokeObjectURL(this.objectUrl);
    this.objectUrl = null;
  }

  private readonly onEnded = () => this.events.onEnded?.();
  private readonly onError = () => this.events.onError?.(mediaError(this.element));
}

/** Where a playing video waits, in the page but out of sight, while its bubble is away. */
function videoHolder(): HTMLElement {
  let holder = document.getElementById("parked-videos");
  if (!holder) {
    holder = document.createElement("div");
    holder.id = "parked-videos";
    holder.setAttribute("aria-hidden", "true");
    holder.style.cssText = "position:fixed;width:0;height:0;overflow:hidden;pointer-events:none;";
    document.body.appendChild(holder);
  }
  return holder;
}

/** The player over a `<video>` element, which its view puts in the page. */
export class VideoElementPlayer extends MediaElementPlayer {
  static override open: MediaOpener = async (source, events = {}) => {
    const element = document.createElement("video");
    element.playsInline = true;
    element.style.cssText = "display:block;width:100%;height:100%;object-fit:contain;background:#000;";
    return new VideoElementPlayer(element, await prepare(element, source), events);
  };

  private get video(): HTMLVideoElement {
    return this.element as HTMLVideoElement;
  }

  /** Width over height; 1 while unknown. */
  get aspectRatio(): number {
    const { videoWidth, videoHeight } = this.video;
    return videoWidth > 0 && videoHeight > 0 ? videoWidth / videoHeight : 1;
  }

  /** Shows the video in the box (moving it from wherever it stood). */
  showIn(box: HTMLElement): void {
    if (this.element.parentElement !== box) box.appendChild(this.element);
  }

  /**
   * Moves the video to the page's holder. Called while it is still in the page: a media element
   * out of every document by the next stable state is paused.
   */
  hold(): void {
    videoHolder().appendChild(this.element);
  }

  fullscreen(): Promise<void> {
    return this.element.requestFullscreen();
  }

  override release(): void {
    super.release();
    this.element.remove();
  }
}

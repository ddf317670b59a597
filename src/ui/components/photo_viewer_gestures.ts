import {
  type KeyboardEvent,
  type PointerEvent,
  type RefObject,
  useCallback,
  useEffect,
  useRef,
  useState,
} from 'react';
import {
  clampView,
  type Point,
  pan,
  pinch,
  RESTING,
  type Size,
  toggleZoom,
  type ZoomView,
  zoomAt,
} from './photo_zoom';

/** A press that moves less than this is a tap, not a drag. */
const TAP_SLOP_PX = 10;
const TAP_MS = 350;
/** Two taps this close in time and place are a double tap. */
const DOUBLE_TAP_MS = 320;
const DOUBLE_TAP_SLOP_PX = 32;
const KEY_ZOOM_STEP = 1.5;
/** Wheel pixels per e-fold of zoom; a trackpad pinch (ctrl + wheel) comes in smaller steps. */
const WHEEL_PX = 400;
const PINCH_WHEEL_PX = 100;

export interface PhotoGestures {
  readonly view: ZoomView;
  /** The last change came from a double tap or a key, and may glide; fingers move it at once. */
  readonly glide: boolean;
  readonly stageHandlers: {
    onPointerDown(event: PointerEvent<HTMLElement>): void;
    onPointerMove(event: PointerEvent<HTMLElement>): void;
    onPointerUp(event: PointerEvent<HTMLElement>): void;
    onPointerCancel(event: PointerEvent<HTMLElement>): void;
  };
  readonly onKeyDown: (event: KeyboardEvent<HTMLElement>) => void;
}

interface Press {
  readonly at: Point;
  readonly time: number;
  moved: boolean;
}

/**
 * Pinch, pan, double tap, wheel and keys over `stage`, kept within what `clampView` allows for
 * a photo drawn at `photo` (its size at scale 1) in a stage of `stageSize`.
 */
export function usePhotoGestures(
  stage: RefObject<HTMLElement | null>,
  photo: Size,
  stageSize: Size,
): PhotoGestures {
  const [state, setState] = useState({ view: RESTING, glide: false });
  const current = useRef(RESTING);
  const bounds = useRef({ photo, stageSize });
  const { width: photoWidth, height: photoHeight } = photo;
  const { width: stageWidth, height: stageHeight } = stageSize;
  const pointers = useRef(new Map<number, Point>());
  /** Where the pointers on the stage were, and the view, when the last one went down or up. */
  const start = useRef<{ view: ZoomView; points: Point[] }>({ view: RESTING, points: [] });
  const press = useRef<Press | undefined>(undefined);
  const lastTap = useRef<{ at: Point; time: number } | undefined>(undefined);

  const commit = useCallback((next: ZoomView, glide: boolean) => {
    const { photo: size, stageSize: room } = bounds.current;
    const view = clampView(next, size, room);
    current.current = view;
    setState({ view, glide });
  }, []);

  // A turned phone or a photo just decoded: the same view, bounded anew.
  useEffect(() => {
    bounds.current = {
      photo: { width: photoWidth, height: photoHeight },
      stageSize: { width: stageWidth, height: stageHeight },
    };
    commit(current.current, false);
  }, [photoWidth, photoHeight, stageWidth, stageHeight, commit]);

  const toStage = useCallback(
    (event: { clientX: number; clientY: number }): Point => {
      const rect = stage.current?.getBoundingClientRect();
      if (!rect) return { x: 0, y: 0 };
      return {
        x: event.clientX - rect.left - rect.width / 2,
        y: event.clientY - rect.top - rect.height / 2,
      };
    },
    [stage],
  );

  const restart = () => {
    start.current = { view: current.current, points: [...pointers.current.values()] };
  };

  const onTap = (at: Point, time: number) => {
    const previous = lastTap.current;
    const isDouble =
      previous !== undefined &&
      time - previous.time < DOUBLE_TAP_MS &&
      Math.hypot(at.x - previous.at.x, at.y - previous.at.y) < DOUBLE_TAP_SLOP_PX;
    lastTap.current = isDouble ? undefined : { at, time };
    if (isDouble) commit(toggleZoom(current.current, at), true);
  };

  const onPointerDown = (event: PointerEvent<HTMLElement>) => {
    if (event.pointerType === 'mouse' && event.button !== 0) return;
    event.currentTarget.setPointerCapture?.(event.pointerId);
    const at = toStage(event);
    pointers.current.set(event.pointerId, at);
    restart();
    // A second finger makes it a pinch, never a tap.
    press.current =
      pointers.current.size === 1 ? { at, time: event.timeStamp, moved: false } : undefined;
  };

  const onPointerMove = (event: PointerEvent<HTMLElement>) => {
    if (!pointers.current.has(event.pointerId)) return;
    const at = toStage(event);
    pointers.current.set(event.pointerId, at);
    const tap = press.current;
    if (tap && Math.hypot(at.x - tap.at.x, at.y - tap.at.y) > TAP_SLOP_PX) tap.moved = true;
    const [first, second] = pointers.current.values();
    const [from, fromSecond] = start.current.points;
    if (first === undefined || from === undefined) return;
    if (second !== undefined && fromSecond !== undefined) {
      commit(pinch(start.current.view, [from, fromSecond], [first, second]), false);
    } else if (second === undefined && (tap === undefined || tap.moved)) {
      commit(pan(start.current.view, from, first), false);
    }
  };

  const onPointerEnd = (event: PointerEvent<HTMLElement>) => {
    if (!pointers.current.delete(event.pointerId)) return;
    // The fingers still down carry on from here, without a jump.
    restart();
    const tap = press.current;
    if (pointers.current.size > 0) return;
    press.current = undefined;
    const quick = tap !== undefined && !tap.moved && event.timeStamp - tap.time < TAP_MS;
    if (event.type === 'pointerup' && quick) onTap(tap.at, event.timeStamp);
  };

  // Non-passive, or a trackpad pinch would zoom the whole page instead.
  useEffect(() => {
    const element = stage.current;
    if (!element) return;
    const onWheel = (event: WheelEvent) => {
      event.preventDefault();
      const lines = event.deltaMode === WheelEvent.DOM_DELTA_LINE ? 16 : 1;
      const per = event.ctrlKey ? PINCH_WHEEL_PX : WHEEL_PX;
      const view = current.current;
      commit(
        zoomAt(view, view.scale * Math.exp((-event.deltaY * lines) / per), toStage(event)),
        false,
      );
    };
    element.addEventListener('wheel', onWheel, { passive: false });
    return () => element.removeEventListener('wheel', onWheel);
  }, [stage, commit, toStage]);

  const onKeyDown = (event: KeyboardEvent<HTMLElement>) => {
    const view = current.current;
    const centre = { x: 0, y: 0 };
    if (event.key === '+' || event.key === '=') {
      commit(zoomAt(view, view.scale * KEY_ZOOM_STEP, centre), true);
    } else if (event.key === '-') {
      commit(zoomAt(view, view.scale / KEY_ZOOM_STEP, centre), true);
    } else if (event.key === '0') {
      commit(RESTING, true);
    } else {
      return;
    }
    event.preventDefault();
  };

  return {
    view: state.view,
    glide: state.glide,
    stageHandlers: {
      onPointerDown,
      onPointerMove,
      onPointerUp: onPointerEnd,
      onPointerCancel: onPointerEnd,
    },
    onKeyDown,
  };
}

/*
 * Runs a live camera scanner for QR codes. One effect owns the camera session, the scan timer and
 * the cancel flag; it opens the camera, loads the reader and then repeats grab, crop, read and
 * report until unmount. Values that change between renders, such as the callback and the window
 * size, reach that loop through refs, so that a change does not reopen the camera. Failures while
 * opening or loading replace the whole view with a message.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { type CameraFrame, type CameraSession, cameraFailureReason, cropFrame, type TimerHandle, useProvider } from '@quorl/platform';
import { type PointerEvent, useEffect, useRef, useState } from 'react';
import { toolboxTexts as T } from '../texts';
import { toolboxEnvProvider } from '../toolboxEnv';
import type { QrCodeReader } from './qrCodeReader';
import { scanWindowInFrame } from './scanWindow';

/** At most one scan attempt per interval, also after a code was found. */
export const QR_SCAN_INTERVAL_MS = 1000;

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/**
 * Returns 0 where there is no `window`, so the initial state can also be computed outside a
 * browser.
 */
function screenShortSide(): number {
  return typeof window === 'undefined' ? 0 : Math.min(window.innerWidth, window.innerHeight);
}

/**
 * The back camera filling its area, with a square scan window (half the screen's shorter
 * side) over a dimmed surround and pinch to zoom. Every QR code read inside the window goes
 * to `onCode`; a scan is attempted at most once a second.
 */
export function CameraQrReader({ onCode }: { onCode: (text: string) => void }) {
  const env = useProvider(toolboxEnvProvider);
  const containerRef = useRef<HTMLDivElement>(null);
  const videoRef = useRef<HTMLVideoElement>(null);
  const canvasRef = useRef<HTMLCanvasElement>(null);
  // Holds the latest callback, so a parent passing a new function on each render does not restart
  // the camera effect.
  const onCodeRef = useRef(onCode);
  const [session, setSession] = useState<CameraSession | null>(null);
  const [failure, setFailure] = useState<string | null>(null);
  const [zoom, setZoom] = useState(1);
  // In CSS pixels: a 390 × 844 window gives a side of 195.
  const [side, setSide] = useState(() => screenShortSide() / 2);
  const sideRef = useRef(side);

  useEffect(() => {
    onCodeRef.current = onCode;
  }, [onCode]);

  useEffect(() => {
    sideRef.current = side;
  }, [side]);

  useEffect(() => {
    const onResize = () => setSide(screenShortSide() / 2);
    window.addEventListener('resize', onResize);
    return () => window.removeEventListener('resize', onResize);
  }, []);

  // Everything acquired here is released by the cleanup below. `cancelled` must be checked after
  // each await, because unmounting can happen while one is pending.
  useEffect(() => {
    let cancelled = false;
    let opened: CameraSession | undefined;
    let timer: TimerHandle | undefined;

    // Paints grabbed frames only when the session offers no preview stream; otherwise the video
    // element shows the picture and no canvas is mounted.
    const showFrame = (frame: CameraFrame) => {
      const canvas = canvasRef.current;
      if (!canvas || opened?.previewStream || typeof ImageData === 'undefined') return;
      canvas.width = frame.width;
      canvas.height = frame.height;
      canvas.getContext('2d')?.putImageData(new ImageData(new Uint8ClampedArray(frame.data), frame.width, frame.height), 0, 0);
    };

    // Falls back to the whole frame while the container has no measurable size, since the window
    // could not be mapped onto the frame then.
    const windowPart = (frame: CameraFrame): CameraFrame => {
      const box = containerRef.current?.getBoundingClientRect();
      if (!box || box.width === 0 || box.height === 0) return frame;
      return cropFrame(frame, scanWindowInFrame(frame.width, frame.height, box.width, box.height, sideRef.current));
    };

    // Each attempt schedules the next only after it has finished, so two reads never overlap
    // within one loop.
    const scanLoop = (reader: QrCodeReader, cam: CameraSession) => {
      const attempt = async () => {
        if (cancelled) return;
        const started = env.clock.now();
        try {
          const frame = await cam.grabFrame();
          if (frame && !cancelled) {
            showFrame(frame);
            const texts = await reader.read(windowPart(frame));
            // Checked again for each text, because an earlier callback may already have led to
            // this component being unmounted.
            for (const text of texts) if (!cancelled) onCodeRef.current(text);
          }
        } catch {
          // A frame that cannot be read is skipped; the next attempt takes a new one.
        }
        // The interval runs from start to start: an attempt that took 300 ms waits another 700 ms,
        // and one that took 1400 ms is followed with a delay of 0.
        if (!cancelled) timer = env.clock.setTimeout(() => void attempt(), Math.max(0, QR_SCAN_INTERVAL_MS - (env.clock.now() - started)));
      };
      void attempt();
    };

    void (async () => {
      try {
        opened = await env.camera.open({ facing: 'back', highResolution: true });
      } catch (e) {
        if (!cancelled) setFailure(T.cameraUnavailable(T.cameraReasons[cameraFailureReason(e)]));
        return;
      }
      // The cleanup has already run and found `opened` unset, so the session that arrived late has
      // to be closed here.
      if (cancelled) {
        opened.close();
        return;
      }
      // Set before the reader loads, so the preview can appear while the WebAssembly is still on
      // its way.
      setSession(opened);
      let reader: QrCodeReader;
      try {
        reader = await env.loadQrCodeReader();
      } catch (e) {
        if (!cancelled) setFailure(T.readerUnavailable(errorText(e)));
        return;
      }
      if (!cancelled) scanLoop(reader, opened);
    })();

    return () => {
      cancelled = true;
      timer?.cancel();
      opened?.close();
    };
  }, [env]);

  // The video element is rendered only once the session has a preview stream, so the stream is
  // attached after that render. A rejected `play()` is ignored to avoid an unhandled rejection.
  useEffect(() => {
    const video = videoRef.current;
    if (video && session?.previewStream) {
      video.srcObject = session.previewStream;
      void video.play().catch(() => undefined);
    }
  }, [session]);

  // Pinch to zoom: the distance between two pointers scales the zoom at the pinch's start.
  const pointers = useRef(new Map<number, { x: number; y: number }>());
  // Distance and zoom at the moment the second pointer went down; null when no pinch is under way.
  const pinch = useRef<{ distance: number; zoom: number } | null>(null);
  const distance = () => {
    const [a, b] = [...pointers.current.values()];
    return a && b ? Math.hypot(a.x - b.x, a.y - b.y) : 0;
  };
  const onPointerDown = (e: PointerEvent) => {
    pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
    if (pointers.current.size === 2 && session) pinch.current = { distance: distance(), zoom: session.zoom };
  };
  // Scales from the pinch's start rather than from the previous move, so rounding does not build
  // up. A pinch begun at 100 px with zoom 2 asks for 3 at 150 px. The state takes the value the
  // session returns, not the one requested. A zero start distance is skipped to avoid dividing by
  // it.
  const onPointerMove = (e: PointerEvent) => {
    if (!pointers.current.has(e.pointerId)) return;
    pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
    const start = pinch.current;
    if (start && session && start.distance > 0 && pointers.current.size === 2)
      setZoom(session.setZoom((start.zoom * distance()) / start.distance));
  };
  const onPointerEnd = (e: PointerEvent) => {
    pointers.current.delete(e.pointerId);
    if (pointers.current.size < 2) pinch.current = null;
  };

  if (failure) {
    return (
      <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center', p: 3 }}>
        <Typography align="center" color="error">
          {failure}
        </Typography>
      </Box>
    );
  }

  // The preview is enlarged by CSS only when the session reports digital zoom; otherwise the
  // picture is drawn at its own scale.
  const scale = session?.digitalZoom ? zoom : 1;
  const fill = { position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover', transform: `scale(${scale})` } as const;
  return (
    <Box
      ref={containerRef}
      data-testid="qr-camera"
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
      sx={{ position: 'absolute', inset: 0, overflow: 'hidden', bgcolor: 'common.black', touchAction: 'none' }}
    >
      {session?.previewStream ? <video ref={videoRef} muted playsInline autoPlay style={fill} /> : <canvas ref={canvasRef} style={fill} />}
      {!session && (
        <Typography sx={{ position: 'absolute', top: 16, left: 0, right: 0, textAlign: 'center', color: 'common.white' }}>
          {T.cameraStarting}
        </Typography>
      )}
      <Box
        aria-hidden
        sx={{
          position: 'absolute',
          left: '50%',
          top: '50%',
          width: side,
          height: side,
          maxWidth: '100%',
          maxHeight: '100%',
          transform: 'translate(-50%, -50%)',
          border: 2,
          borderColor: 'primary.main',
          borderRadius: 2,
          boxShadow: '0 0 0 100vmax rgba(0, 0, 0, 0.5)',
          pointerEvents: 'none',
        }}
      />
    </Box>
  );
}

import type { Files, VideoPlayer, VideoPlayerController, VideoPlayerValue } from '../types';

/** An `HTMLVideoElement` behind the controller the player screen reads. */
export function createHtmlVideoPlayer(files: Files) {
  return {
    createController(path: string): VideoPlayerController {
      const video = document.createElement('video');
      video.playsInline = true;
      video.preload = 'auto';
      // A changed speed keeps the voice's pitch, as a speed edit does.
      video.preservesPitch = true;
      video.style.width = '100%';
      video.style.height = '100%';
      video.style.objectFit = 'contain';
      const listeners = new Set<() => void>();
      let objectUrl: string | null = null;
      let disposed = false;
      let value: VideoPlayerValue = {
        isInitialized: false,
        isPlaying: false,
        positionMs: 0,
        durationMs: 0,
        playbackSpeed: 1,
        width: 0,
        height: 0,
        hasError: false,
        errorDescription: null,
      };
      const update = (patch: Partial<VideoPlayerValue>) => {
        value = { ...value, ...patch };
        for (const listener of [...listeners]) listener();
      };
      const sync = () =>
        update({
          isPlaying: !video.paused && !video.ended,
          positionMs: Math.round(video.currentTime * 1000),
          playbackSpeed: video.playbackRate,
        });
      for (const event of ['timeupdate', 'play', 'pause', 'ended', 'ratechange', 'seeked'])
        video.addEventListener(event, sync);

      return {
        get value() {
          return value;
        },
        async initialize() {
          // A remote video plays from its address, as the browser streams it.
          const remote = /^https?:/.test(path);
          // Only what is shown of a remote video is fetched: a long one would pull its whole length in.
          if (remote) video.preload = 'metadata';
          const blob = remote ? null : await files.resolve(path);
          // Released while the file was being found: nothing to show, nothing to report.
          if (disposed) return;
          if (blob) objectUrl = URL.createObjectURL(blob);
          await new Promise<void>((resolve, reject) => {
            video.addEventListener('loadedmetadata', () => resolve(), { once: true });
            video.addEventListener(
              'error',
              () => reject(new Error(video.error?.message || 'the video cannot be played')),
              { once: true },
            );
            video.src = objectUrl ?? path;
          }).catch((error: Error) => {
            update({ hasError: true, errorDescription: error.message });
            throw error;
          });
          update({
            isInitialized: true,
            durationMs: Number.isFinite(video.duration) ? Math.round(video.duration * 1000) : 0,
            width: video.videoWidth,
            height: video.videoHeight,
          });
        },
        async play() {
          try {
            await video.play();
          } catch (error) {
            // A pause, a seek or the release that interrupts the start is not a failure of playing.
            if (!(error instanceof DOMException && error.name === 'AbortError')) throw error;
          }
        },
        async pause() {
          video.pause();
        },
        async seekTo(positionMs: number) {
          video.currentTime = Math.max(0, positionMs) / 1000;
          sync();
        },
        playRange(startMs: number, endMs: number) {
          return playRange(video, startMs / 1000, endMs / 1000);
        },
        async setPlaybackSpeed(speed: number) {
          video.playbackRate = speed;
        },
        addListener: (listener) => void listeners.add(listener),
        removeListener: (listener) => void listeners.delete(listener),
        attach(host: HTMLElement) {
          if (video.parentElement !== host) host.append(video);
        },
        async dispose() {
          disposed = true;
          video.pause();
          video.removeAttribute('src');
          video.load();
          video.remove();
          listeners.clear();
          if (objectUrl) URL.revokeObjectURL(objectUrl);
        },
      };
    },
  } satisfies VideoPlayer;
}

/**
 * Plays [start, end) and stops on the last picture that starts before `end`, as a cut of that range
 * holds. Each shown picture is checked (timeupdate comes only every quarter second); the next one
 * is expected one picture's length later.
 */
async function playRange(video: HTMLVideoElement, start: number, end: number): Promise<void> {
  video.pause();
  video.currentTime = start;
  await new Promise((resolve) => video.addEventListener('seeked', resolve, { once: true }));
  let last = start;
  let step = 1 / 30;
  await new Promise<void>((resolve) => {
    const stop = () => {
      video.removeEventListener('pause', stop);
      video.pause();
      resolve();
    };
    const watch = (_now: number, frame: VideoFrameCallbackMetadata) => {
      if (video.paused) return stop();
      if (frame.mediaTime > last) {
        step = Math.min(step, frame.mediaTime - last);
        last = frame.mediaTime;
      }
      if (frame.mediaTime + step * 1.5 > end || video.ended) {
        video.pause();
        // Playback runs on past the picture just checked: show that one, at the end asked for (a hair
        // before it, where the next picture would start) so that the position reads as that end.
        video.currentTime = video.ended ? frame.mediaTime : Math.max(frame.mediaTime, end - 0.001);
        return stop();
      }
      video.requestVideoFrameCallback(watch);
    };
    video.addEventListener('pause', stop);
    video.requestVideoFrameCallback(watch);
    void video.play().catch(stop);
  });
}

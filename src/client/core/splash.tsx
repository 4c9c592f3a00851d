// The opening video, once per start of the player app.
import { useEffect, useRef } from 'preact/hooks';
import './splash.css';

/** How long the video may take to start (or sit stalled) before the app moves on without it. */
export const SPLASH_STALL_MS = 4000;

export function Splash({ onDone, src = '/video.mp4' }: { onDone: () => void; src?: string }) {
  const video = useRef<HTMLVideoElement>(null);
  const done = useRef(false);
  const onDoneRef = useRef(onDone);
  onDoneRef.current = onDone;
  const finish = () => {
    if (done.current) return;
    done.current = true;
    onDoneRef.current();
  };

  useEffect(() => {
    const v = video.current;
    if (!v) return;
    // A video that cannot load, refuses to start or stalls must not hold the app hostage.
    let stall: ReturnType<typeof setTimeout> | undefined;
    const arm = () => {
      clearTimeout(stall);
      stall = setTimeout(finish, SPLASH_STALL_MS);
    };
    const disarm = () => clearTimeout(stall);
    v.addEventListener('playing', disarm);
    v.addEventListener('waiting', arm);
    arm();
    const play = (): Promise<void> => {
      try {
        return Promise.resolve(v.play());
      } catch (err) {
        return Promise.reject(err);
      }
    };
    v.muted = false;
    play()
      .catch(() => {
        // Autoplay with sound is often refused; muted autoplay is allowed.
        v.muted = true;
        return play();
      })
      .catch(finish);
    return () => {
      disarm();
      v.removeEventListener('playing', disarm);
      v.removeEventListener('waiting', arm);
    };
  }, []);

  return (
    <div class="splash">
      {/* biome-ignore lint/a11y/useMediaCaption: a short intro without speech */}
      <video
        ref={video}
        class="splash__video"
        src={src}
        playsInline
        preload="auto"
        onEnded={finish}
        onError={finish}
      />
    </div>
  );
}

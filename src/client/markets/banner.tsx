// The rotating banner under the ticker. The board owns the index, because its change also redraws
// the card statuses.
import { useRef, useState } from 'preact/hooks';

export const BANNERS = [
  '/1.jpeg',
  '/2.jpeg',
  '/3.jpeg',
  '/4.jpeg',
  '/5.jpeg',
  '/12.jpeg',
  '/8.jpeg',
  '/13.jpeg',
];
export const BANNER_MS = 3000;

export function Banner({ index, onPick }: { index: number; onPick: (index: number) => void }) {
  // Images are fetched as they come up (the next one a beat early, so the cross-fade has it),
  // not all eight at start on a slow phone connection.
  const reached = useRef(new Set<number>()).current;
  reached.add(index).add((index + 1) % BANNERS.length);
  const [failed, setFailed] = useState<ReadonlySet<number>>(new Set());

  return (
    <div class="mb-banner">
      <div class="mb-banner__frame">
        {BANNERS.map(
          (src, i) =>
            reached.has(i) &&
            !failed.has(i) && (
              <img
                key={src}
                src={src}
                alt=""
                class={`mb-banner__img${i === index ? ' is-shown' : ''}`}
                onError={() => setFailed((f) => new Set([...f, i]))}
              />
            ),
        )}
      </div>
      <div class="mb-banner__dots">
        {BANNERS.map((src, i) => (
          <button
            key={src}
            type="button"
            class={`mb-banner__dot${i === index ? ' is-shown' : ''}`}
            aria-label={`Banner ${i + 1}`}
            aria-current={i === index ? 'true' : undefined}
            onClick={() => onPick(i)}
          />
        ))}
      </div>
    </div>
  );
}

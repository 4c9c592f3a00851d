// The payment screenshot of a deposit request: which files are taken, how one is read, and the picker
// that shows the chosen picture with its change and remove buttons.
import type { RefObject } from 'preact';

/** 5 MiB, the most the backend takes for a screenshot. */
export const MAX_SCREENSHOT_BYTES = 5242880;

/** Why a file cannot be the screenshot, or undefined when it can. */
export function screenshotProblem(file: File): string | undefined {
  if (!file.type.startsWith('image/')) return '❌ Only image files allowed (JPG, PNG, etc.)';
  if (file.size > MAX_SCREENSHOT_BYTES) return '❌ Image size must be under 5MB';
  return undefined;
}

export function readDataUrl(file: File): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () => reject(reader.error);
    reader.readAsDataURL(file);
  });
}

export interface ScreenshotPickerProps {
  /** the hidden file input; the modal clears it when the picture is dropped */
  picker: RefObject<HTMLInputElement>;
  /** the chosen file's name, undefined while none is chosen */
  name: string | undefined;
  /** the picture as a data URL, "" while it is being read */
  data: string;
  onPick: (e: Event) => void;
  onRemove: () => void;
}

export function ScreenshotPicker({ picker, name, data, onPick, onRemove }: ScreenshotPickerProps) {
  const choose = () => picker.current?.click();
  return (
    <>
      <input
        ref={picker}
        class="am-file"
        type="file"
        accept="image/*"
        aria-label="Payment screenshot file"
        onChange={onPick}
      />
      {name === undefined ? (
        <button type="button" class="am-drop" onClick={choose}>
          <span class="am-drop__icon" aria-hidden="true">
            📸
          </span>
          <strong>Upload Payment Screenshot</strong>
          <span class="am-drop__hint">Tap to select image (JPG, PNG · Max 5MB)</span>
          <span class="am-drop__pill">Choose File</span>
        </button>
      ) : (
        <div class="am-shot">
          <div class="am-shot__frame">
            {data ? (
              <img class="am-shot__img" src={data} alt="Payment screenshot" />
            ) : (
              <span class="am-shot__wait">⏳</span>
            )}
            <div class="am-shot__tools">
              <button type="button" onClick={choose}>
                🔄 Change
              </button>
              <button type="button" onClick={onRemove}>
                ✕ Remove
              </button>
            </div>
          </div>
          <div class="am-shot__strip">
            <span aria-hidden="true">✅</span>
            <span>Screenshot attached</span>
            <span class="am-shot__name">{name}</span>
          </div>
        </div>
      )}
    </>
  );
}

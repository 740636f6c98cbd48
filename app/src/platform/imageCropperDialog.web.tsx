// The browser's cropping view: react-easy-crop in a full-screen dialog. It is a
// React DOM component, which react-native-web's DOM can hold as it stands.
import React, { useCallback, useEffect, useId, useRef, useState, type CSSProperties } from 'react';
import Cropper, { type Area, type Point } from 'react-easy-crop';

import { CROP_PRESETS, presetAspect, type CropPreset, type LocalImage } from '../models/selling';
import type { CropOptions } from './imageCropperTypes';
import { asLocalImage, drawJpeg, jpegName, loadPicture } from './imagePickerCanvas.web';

/** The few colours the dialog draws with, taken from the app's theme by its host. */
export interface CropDialogColours {
  backdrop: string;
  onBackdrop: string;
  chip: string;
  chipSelected: string;
  onChipSelected: string;
  danger: string;
}

export interface CropDialogProps {
  source: LocalImage;
  options: CropOptions;
  colours: CropDialogColours;
  /** The cropped picture, or null when cancelled. */
  onFinish: (result: LocalImage | null) => void;
}

/**
 * Picks the shape selected at the start: the first preset for a free crop, otherwise the preset
 * whose ratio equals the lock exactly. A lock that matches no preset gets an entry of its own, so
 * the crop still keeps the required ratio.
 */
function startingPreset(options: CropOptions): CropPreset {
  const locked = options.lockedAspect;
  if (locked === undefined) return CROP_PRESETS[0]!;
  return CROP_PRESETS.find((preset) => preset.aspect === locked) ?? { label: 'Locked', aspect: locked };
}

/** Crops the part of the picture under `area` (natural pixels) into a JPEG. */
async function cropToJpeg(source: LocalImage, area: Area, quality: number): Promise<LocalImage> {
  const picture = await loadPicture(source.uri);
  // The cropper may report fractions, so values are rounded to whole pixels: x 10.6 and width
  // 199.5 become 11 and 200. The lower limits keep the corner from going negative and stop a tiny
  // area from rounding to an empty picture, as a width of 0.3 becomes 1.
  const from = {
    x: Math.max(0, Math.round(area.x)),
    y: Math.max(0, Math.round(area.y)),
    width: Math.max(1, Math.round(area.width)),
    height: Math.max(1, Math.round(area.height)),
  };
  // The output has the same size as the cut region, so cropping does not scale the picture.
  const size = { width: from.width, height: from.height };
  const blob = await drawJpeg(picture, from, size, quality);
  return asLocalImage(blob, jpegName(source.fileName, `crop_${Date.now()}`), size);
}

/**
 * Holds one crop from opening to answer. The cropper reports the framed area into `area`, Done
 * turns that area into a JPEG, and `onFinish` receives the result, or null from Cancel or Escape.
 * The starting state is taken from the props on the first render only, so another picture needs a
 * newly mounted dialog.
 */
export function CropDialog({ source, options, colours, onFinish }: CropDialogProps) {
  const titleId = useId();
  const locked = options.lockedAspect !== undefined;
  const [preset, setPreset] = useState<CropPreset>(() => startingPreset(options));
  const [crop, setCrop] = useState<Point>({ x: 0, y: 0 });
  const [zoom, setZoom] = useState(1);
  // Null until the cropper first reports an area; Done stays disabled until then.
  const [area, setArea] = useState<Area | null>(null);
  const [busy, setBusy] = useState(false);
  const [failure, setFailure] = useState<string | null>(null);
  const doneRef = useRef<HTMLButtonElement>(null);

  // Worked out on each render, so choosing another preset reshapes the crop frame at once.
  const aspect = presetAspect(preset, source.width, source.height);
  // The library passes the area twice, first in percentages and then in pixels of the picture.
  // Only the pixels are kept, because cropToJpeg cuts by them.
  const onCropComplete = useCallback((_: Area, pixels: Area) => setArea(pixels), []);

  const cancel = useCallback(() => {
    // While the JPEG is being made a cancel is ignored. Otherwise the request would be answered
    // with null and then a second time with the finished picture.
    if (!busy) onFinish(null);
  }, [busy, onFinish]);

  const done = async () => {
    // Stops a second press from starting another crop while one is running.
    if (area === null || busy) return;
    setBusy(true);
    setFailure(null);
    try {
      // After success `busy` stays true: the request has been answered, and no button should act
      // again before the host takes the dialog away.
      onFinish(await cropToJpeg(source, area, options.quality));
    } catch (error) {
      // After a failure the dialog stays open with the same area and shows the message, so the
      // user can press Done again, choose another shape or cancel.
      setBusy(false);
      setFailure(error instanceof Error ? error.message : String(error));
    }
  };

  useEffect(() => {
    doneRef.current?.focus();
  }, []);

  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') cancel();
    };
    // Listens on the window, so Escape works wherever the focus is. The effect depends on
    // `cancel`, which changes with `busy`; a listener registered only once would keep testing the
    // old value.
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [cancel]);

  const toolbarButton: CSSProperties = {
    ...styles.toolbarButton,
    color: options.toolbarWidgetColor,
  };

  return (
    <div role="dialog" aria-modal="true" aria-labelledby={titleId} style={{ ...styles.dialog, background: colours.backdrop }}>
      <div style={{ ...styles.toolbar, background: options.toolbarColor, color: options.toolbarWidgetColor }}>
        <button type="button" onClick={cancel} disabled={busy} style={toolbarButton}>
          Cancel
        </button>
        <h2 id={titleId} style={styles.title}>
          {options.title}
        </h2>
        <button
          ref={doneRef}
          type="button"
          onClick={() => void done()}
          disabled={busy || area === null}
          style={{ ...toolbarButton, fontWeight: 'bold', opacity: busy || area === null ? 0.5 : 1 }}
        >
          Done
        </button>
      </div>
      <div style={styles.stage}>
        <Cropper
          image={source.uri}
          crop={crop}
          zoom={zoom}
          aspect={aspect}
          onCropChange={setCrop}
          onZoomChange={setZoom}
          onCropComplete={onCropComplete}
          mediaProps={{ alt: options.title }}
        />
      </div>
      {failure !== null ? (
        <p role="alert" style={{ ...styles.failure, color: colours.danger }}>
          {failure}
        </p>
      ) : null}
      <div role="group" aria-label="Aspect ratio" style={styles.presets}>
        {CROP_PRESETS.map((choice) => {
          // Presets are compared by label, which is also the React key, so each label in
          // CROP_PRESETS has to be unique.
          const selected = choice.label === preset.label;
          return (
            <button
              key={choice.label}
              type="button"
              aria-pressed={selected}
              // The main photo stays square: its other shapes are shown but not offered.
              disabled={locked && !selected}
              onClick={() => setPreset(choice)}
              style={{
                ...styles.chip,
                background: selected ? colours.chipSelected : colours.chip,
                color: selected ? colours.onChipSelected : colours.onBackdrop,
                borderColor: selected ? colours.chipSelected : colours.onBackdrop,
                opacity: locked && !selected ? 0.4 : 1,
              }}
            >
              {choice.label}
            </button>
          );
        })}
      </div>
    </div>
  );
}

/**
 * The dialog is a column fixed over the whole window. The stage takes the height left between the
 * toolbar and the presets, and `minHeight: 0` lets it shrink instead of pushing the presets off a
 * low screen. Its relative position matters too: the cropper lays itself out absolutely and would
 * otherwise fill the whole dialog.
 */
const styles: Record<string, CSSProperties> = {
  dialog: {
    position: 'fixed',
    inset: 0,
    zIndex: 10000,
    display: 'flex',
    flexDirection: 'column',
    // A page's own font may be a serif one; the app's text is not.
    fontFamily: 'system-ui, -apple-system, Roboto, "Segoe UI", sans-serif',
  },
  toolbar: {
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: 8,
    padding: '8px 12px',
    minHeight: 56,
    boxSizing: 'border-box',
  },
  title: { margin: 0, fontSize: 18, fontWeight: 'bold', flex: 1, textAlign: 'center' },
  toolbarButton: {
    background: 'transparent',
    border: 'none',
    fontSize: 16,
    padding: '8px 12px',
    cursor: 'pointer',
  },
  stage: { position: 'relative', flex: 1, minHeight: 0 },
  failure: { margin: '8px 16px', textAlign: 'center' },
  presets: {
    display: 'flex',
    flexWrap: 'wrap',
    justifyContent: 'center',
    gap: 8,
    padding: 16,
  },
  chip: {
    border: '1px solid',
    borderRadius: 16,
    padding: '6px 14px',
    fontSize: 14,
    cursor: 'pointer',
  },
};

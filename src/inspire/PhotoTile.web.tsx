import { getLinearGradientBackgroundImage } from 'expo-linear-gradient/build/NativeLinearGradient.web';
import { memo, useState, type CSSProperties, type KeyboardEvent } from 'react';
import { AppIcon } from '../ui/AppIcon';
import { useAppTheme, withAlpha, type AppTheme } from '../ui/theme';
import { GRID_GAP } from './gridRows';
import { photoLabel, TILE_ASPECT, type PhotoTileProps } from './photoTileParts';

/**
 * The parts of every cell that never change, as classes of one style sheet added to the page with
 * the first cell: a cell built sets a class name on each element, not each property one by one.
 * The grid's rows and the list's cells around them (`gridCells.web.tsx`), each holding tiles,
 * take their classes from the same sheet.
 */
const sheet = `
.discover-cell, .discover-row { position: relative; display: flex; flex-basis: auto; flex-shrink: 0; align-items: stretch;
  box-sizing: border-box; min-width: 0; min-height: 0; margin: 0; padding: 0; border: 0 solid black; z-index: 0; }
.discover-cell { flex-direction: column; }
.discover-row { flex-direction: row; gap: ${GRID_GAP}px; margin-bottom: ${GRID_GAP}px; }
.discover-tile { position: relative; display: flex; flex-direction: column; flex-shrink: 0; align-items: center;
  justify-content: center; box-sizing: border-box; aspect-ratio: ${TILE_ASPECT}; border-radius: 12px; overflow: hidden;
  cursor: pointer; touch-action: manipulation; outline: none; }
.discover-tile-picture { position: absolute; left: 0; top: 0; width: 100%; height: 100%; object-fit: cover;
  object-position: 50% 50%; }
.discover-tile-shade { position: absolute; left: 0; right: 0; bottom: 0; display: flex; flex-direction: column;
  box-sizing: border-box; padding: 24px 8px 8px; }
.discover-tile-author { margin: 0; overflow: hidden; overflow-wrap: break-word; display: -webkit-box;
  -webkit-box-orient: vertical; -webkit-line-clamp: 2; }
`;
let sheetAdded = false;
function addSheet(): void {
  if (sheetAdded || typeof document === 'undefined') return;
  sheetAdded = true;
  const style = document.createElement('style');
  style.textContent = sheet;
  document.head.appendChild(style);
}

/** The author's name in the theme's medium label. */
function authorFont({ colors, fonts }: AppTheme): CSSProperties {
  const { fontFamily, fontSize, lineHeight, fontWeight, letterSpacing } = fonts.labelMedium;
  return { fontFamily, fontSize, lineHeight: `${lineHeight}px`, fontWeight, letterSpacing, color: colors.onPrimary };
}

/** The shade of every cell of one width is the same gradient: worked out once for it. */
const shades = new Map<string, CSSProperties>();
function shadeFor(scrim: string, width: number): CSSProperties {
  const key = `${scrim} ${width}`;
  let shade = shades.get(key);
  if (!shade) {
    // Upright, so drawn alike whatever height the author's name gives it.
    const backgroundImage = getLinearGradientBackgroundImage(
      [withAlpha(scrim, 0), withAlpha(scrim, 0.7)],
      undefined,
      undefined,
      undefined,
      width,
      width,
    );
    shade = { backgroundImage };
    shades.set(key, shade);
  }
  return shade;
}

/**
 * The web form of a grid cell. A new page of photos arrives while the grid scrolls and its cells
 * are built between frames, so each is a handful of the page's own elements: a click and the
 * Enter key instead of a press handler with state and listeners of its own, the page's own
 * picture, which draws itself when it arrives without drawing the cell again, and the shade as
 * one element with its gradient.
 */
export const PhotoTile = memo(function PhotoTile({ photo, index, width, onOpen }: PhotoTileProps) {
  addSheet();
  const theme = useAppTheme();
  const { colors } = theme;
  const [failed, setFailed] = useState(!photo.thumbUrl);
  const label = photoLabel(photo);
  return (
    <div
      tabIndex={0}
      aria-label={label}
      data-testid={`discover-photo-${index}`}
      onClick={() => onOpen(photo)}
      // Enter on the focused cell opens it, as it does a pressable.
      onKeyDown={(event: KeyboardEvent) => {
        if (event.key === 'Enter' && event.target === event.currentTarget) onOpen(photo);
      }}
      className="discover-tile"
      style={{ width, backgroundColor: colors.surfaceVariant }}
    >
      {failed ? (
        <AppIcon name="broken-image" size={40} color={colors.outline} />
      ) : (
        <img
          src={photo.thumbUrl}
          alt={label}
          loading="lazy"
          decoding="async"
          onError={() => setFailed(true)}
          className="discover-tile-picture"
        />
      )}
      {photo.author ? (
        <div className="discover-tile-shade" style={shadeFor(colors.scrim, width)}>
          <div dir="auto" className="discover-tile-author" style={authorFont(theme)}>
            {photo.author}
          </div>
        </div>
      ) : null}
    </div>
  );
});

/*
 * Draws texts over a preview picture and lets each be dragged. `layoutText` places them in picture
 * pixels with widths from one shared canvas; rendering turns those into percentages of the box,
 * and `pointAt` turns pointer places back into picture pixels. A drag notes its grip at pointer
 * down, reports through `onMove` on each move and ends at pointer up. The places belong to the
 * caller, so a text moves only when new `texts` arrive.
 */
import { Box } from '@mui/material';
import { useRef, type PointerEvent } from 'react';
import { layoutText, LINE_HEIGHT, type TextOverlay } from '../models/textOverlay';

/** The page's own font, as the worker draws with the same letters; `size` a CSS length. */
const fontAt = (size: string) => `700 ${size} Cairo, sans-serif`;

/**
 * Created at the first measurement and then reused, so measuring a line does not build a canvas
 * each time.
 */
let measuring: CanvasRenderingContext2D | null = null;
function measure(line: string): number {
  measuring ??= document.createElement('canvas').getContext('2d');
  // Without a 2D context a rough width stands in: a line of 10 characters counts as 600.
  if (!measuring) return 60 * line.length;
  // The width returned is that of a 100 pixel font, whatever size the text will have.
  measuring.font = fontAt('100px');
  return measuring.measureText(line).width;
}

/**
 * The texts over the preview, laid out by the output's rule on the picture's own pixels and shown in
 * percent of its box; a text dragged moves to where it is let go.
 */
export function PreviewTexts({
  texts,
  width,
  height,
  onMove,
}: {
  texts: readonly TextOverlay[];
  width: number;
  height: number;
  onMove: (index: number, place: { x: number; y: number }) => void;
}) {
  const host = useRef<HTMLDivElement | null>(null);
  const drag = useRef<{ index: number; dx: number; dy: number } | null>(null);
  // Runs parallel to `texts`, so one index serves both.
  const layouts = texts.map((text) => layoutText(text, width, height, measure));

  /** The pointer's place in picture pixels. */
  const pointAt = (event: PointerEvent) => {
    const box = host.current!.getBoundingClientRect();
    // With a box 360 wide and a picture 1920 wide, a pointer 90 from the left edge gives 480.
    return [((event.clientX - box.left) / box.width) * width, ((event.clientY - box.top) / box.height) * height];
  };
  const move = (event: PointerEvent) => {
    const held = drag.current;
    // The list may have become shorter during a drag; the move is then ignored.
    const layout = held && layouts[held.index];
    if (!held || !layout) return;
    const [px, py] = pointAt(event);
    const margin = 0.04 * Math.min(width, height);
    // Gives a share of the free room, not of the whole side. With a room of 1000, a margin of 40
    // and a text 200 wide, 720 is free, so a left edge at 400 gives 360 / 720 = 0.5. Places beyond
    // the margins are held to 0 or 1, and a text that leaves no free room gets 0.5.
    const share = (at: number, room: number, size: number) =>
      room - 2 * margin - size > 0 ? Math.min(1, Math.max(0, (at - margin) / (room - 2 * margin - size))) : 0.5;
    onMove(held.index, {
      x: share(px! - held.dx, width, layout.width),
      y: share(py! - held.dy, height, layout.height),
    });
  };

  return (
    <Box ref={host} sx={{ position: 'absolute', inset: 0, containerType: 'size' }} onPointerMove={move}>
      {texts.map((text, index) => {
        const layout = layouts[index]!;
        return (
          <Box
            key={index}
            data-testid="preview-text"
            dir="auto"
            onPointerDown={(event) => {
              // Capture keeps the moves coming to this text when the pointer leaves it; they still
              // bubble to the host, where `move` listens.
              event.currentTarget.setPointerCapture(event.pointerId);
              const [px, py] = pointAt(event);
              // Remembers where inside the text it was gripped, so that its corner does not jump
              // to the pointer.
              drag.current = { index, dx: px! - layout.x, dy: py! - layout.y };
            }}
            onPointerUp={() => (drag.current = null)}
            style={{
              left: `${(100 * layout.x) / width}%`,
              top: `${(100 * layout.y) / height}%`,
              width: `${(100 * layout.width) / width}%`,
              height: `${(100 * layout.height) / height}%`,
              font: fontAt(`${(100 * layout.font) / height}cqh`),
              lineHeight: LINE_HEIGHT,
              color: text.colour,
              background: text.box ? 'rgba(0, 0, 0, 0.6)' : 'transparent',
            }}
            sx={{
              position: 'absolute',
              display: 'flex',
              flexDirection: 'column',
              justifyContent: 'center',
              textAlign: 'center',
              whiteSpace: 'pre',
              cursor: 'grab',
              touchAction: 'none',
              userSelect: 'none',
            }}
          >
            {layout.lines.join('\n')}
          </Box>
        );
      })}
    </Box>
  );
}

// The loading animation: a white disc with eight accent dots going round, one bright dot
// leading and the others fading behind it. Frames are SVG texts, 60 by 60.

export const SIZE = 60;
export const FRAME_COUNT = 16;
export const FRAME_DELAY_MS = 60;
const DOTS = 8;

export function loadingFrameSvg(frame) {
  const head = (frame / FRAME_COUNT) * DOTS;
  let dots = "";
  for (let i = 0; i < DOTS; i++) {
    // How far the dot lies behind the leading position, 0..DOTS.
    const behind = (head - i + DOTS) % DOTS;
    const opacity = 0.15 + 0.85 * Math.max(0, 1 - behind / (DOTS - 1)) ** 1.6;
    const angle = (i / DOTS) * 2 * Math.PI - Math.PI / 2;
    const cx = 30 + 16 * Math.cos(angle);
    const cy = 30 + 16 * Math.sin(angle);
    const r = 3 + 0.8 * Math.max(0, 1 - behind / 2);
    dots += `<circle cx="${cx.toFixed(3)}" cy="${cy.toFixed(3)}" r="${r.toFixed(3)}" fill="#4064E5" fill-opacity="${opacity.toFixed(3)}"/>`;
  }
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${SIZE}" height="${SIZE}" viewBox="0 0 ${SIZE} ${SIZE}">` +
    `<circle cx="30" cy="30" r="29" fill="#FFFFFF"/>${dots}</svg>`
  );
}

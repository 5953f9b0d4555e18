/*
 * Builds title-bar buttons whose symbols are stroked SVG paths rather than image files. The type
 * picks the glyph, the CSS class and the accessible name, so a new type needs an entry in the
 * glyph table, which the compiler demands.
 */
import { el } from '../dom.js';
import type { Widget } from './widget.js';

export type NavButtonType = 'minimize' | 'close' | 'close-gray' | 'maximize' | 'unmaximize';

/**
 * SVG nodes must be created in this namespace, so `el`, which makes HTML elements, cannot build
 * them.
 */
const SVG = 'http://www.w3.org/2000/svg';

/** Glyph strokes on a 10 × 10 grid. */
const glyphs: Record<NavButtonType, readonly string[]> = {
  minimize: ['M0 5h10'],
  close: ['M0 0l10 10', 'M10 0L0 10'],
  'close-gray': ['M0 0l10 10', 'M10 0L0 10'],
  maximize: ['M0.5 0.5h9v9h-9z'],
  unmaximize: ['M0.5 2.5h7v7h-7z', 'M2.5 2.5v-2h7v7h-2'],
};

function glyph(type: NavButtonType): SVGSVGElement {
  const svg = document.createElementNS(SVG, 'svg');
  // One unit of margin around the 10-unit grid keeps strokes on its edge from being clipped.
  // Twelve units shown in 10px also scale the 1.2 stroke to 1px.
  svg.setAttribute('viewBox', '-1 -1 12 12');
  svg.setAttribute('width', '10');
  svg.setAttribute('height', '10');
  for (const d of glyphs[type]) {
    const path = document.createElementNS(SVG, 'path');
    path.setAttribute('d', d);
    path.setAttribute('fill', 'none');
    // Takes the button's CSS text colour, so a style rule can recolour the glyph, for instance on
    // hover.
    path.setAttribute('stroke', 'currentColor');
    path.setAttribute('stroke-width', '1.2');
    svg.appendChild(path);
  }
  return svg;
}

export interface NavButtonProps {
  type: NavButtonType;
  onClick?: () => void;
}

/** A 45 × 28 title-bar button with a glyph the kit draws. */
export class NavButton implements Widget {
  readonly el: HTMLButtonElement;

  constructor(props: NavButtonProps) {
    this.el = el(
      'button',
      {
        className: `nav-button nav-button-${props.type} no-drag`,
        attrs: { type: 'button', 'aria-label': props.type },
        on: { click: () => props.onClick?.() },
      },
      [glyph(props.type)],
    );
  }
}

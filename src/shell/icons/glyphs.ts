// A glyph's drawing, read once from the icon package's own component: it is mounted a single
// time into a detached node, and its shapes and class names are kept. Icon.svelte then clones
// the shapes into its own <svg>, so a list of a thousand rows mounts no icon components.
import { mount, unmount, type Component } from 'svelte';
import type { LucideProps } from '@lucide/svelte';

export interface GlyphDrawing {
  /** The package's class names for the glyph (lucide, lucide-<name>, aliases). */
  classes: string;
  /** The glyph's shapes as [tag, attributes]; the package's glyphs are flat lists. */
  shapes: ReadonlyArray<readonly [string, Readonly<Record<string, string>>]>;
}

const drawings = new Map<Component<LucideProps>, GlyphDrawing>();

export function glyphDrawing(glyph: Component<LucideProps>): GlyphDrawing {
  let drawing = drawings.get(glyph);
  if (drawing === undefined) {
    const host = document.createElement('div');
    const instance = mount(glyph, { target: host, props: {} });
    const svg = host.querySelector('svg');
    const shapes = svg
      ? [...svg.children].map(
          (shape) => [shape.localName, Object.fromEntries([...shape.attributes].map((a) => [a.name, a.value]))] as const,
        )
      : [];
    drawing = { classes: svg?.getAttribute('class') ?? 'lucide', shapes };
    void unmount(instance);
    drawings.set(glyph, drawing);
  }
  return drawing;
}

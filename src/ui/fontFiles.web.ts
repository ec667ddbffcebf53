import { Asset } from 'expo-asset';
import type { FontSource } from 'expo-font';

/** A font that has not arrived by then is given up: the page keeps its fallback font. */
const LOAD_TIMEOUT_MS = 12_000;

function addressOf(source: FontSource): string {
  if (typeof source === 'string') return source;
  if (typeof source === 'number') return Asset.fromModule(source).uri;
  if (source && 'uri' in source && typeof source.uri === 'string') return source.uri;
  if (source && 'default' in source) return addressOf(source.default as FontSource);
  throw new Error('a font without an address');
}

/**
 * The page's own font loading: each file becomes a FontFace of the document, added before it
 * has loaded so text already asks for it. (Expo's loader does the same through a style sheet,
 * and is some 17 KB of the start script for it.)
 */
export async function loadFontFiles(files: Record<string, FontSource>): Promise<void> {
  const loads = Object.entries(files).map(([family, source]) => {
    const face = new FontFace(family, `url(${JSON.stringify(addressOf(source))})`);
    document.fonts.add(face);
    return face.load();
  });
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error('the fonts took too long')), LOAD_TIMEOUT_MS);
  });
  try {
    await Promise.race([Promise.all(loads), late]);
  } finally {
    clearTimeout(timer);
  }
}

// The app's page files name their texts with `{{name}}` markers; the build fills them for a
// language, escaped for where they stand (text, or an attribute's quoted value).
import { fill } from "./texts";

const marker = /(="?)?\{\{([\w.]+)\}\}/g;

function escapeText(text: string): string {
  return text
    .replace(/&/g, "&amp;")
    .replace(/</g, "&lt;")
    .replace(/>/g, "&gt;")
    .replace(/\u00a0/g, "&nbsp;");
}

// Line breaks that the formatter puts in tags and around a marker: a tag on one line, none inside
// a tag's edge, one blank between a marker and a neighbouring element, as the text was written
// before it was wrapped.
export function foldAroundMarkers(markup: string): string {
  return markup
    .replace(/<\/?[a-zA-Z][^<>]*>/g, (tag) =>
      tag.includes("\n") ? tag.replace(/\s*\n\s*/g, " ").replace(/\s+>$/, ">") : tag,
    )
    .replace(/(<[a-zA-Z][^<>]*>)[ \t]*\n\s*(?=\{\{)/g, "$1")
    .replace(/(\}\})[ \t]*\n\s*(?=<\/)/g, "$1")
    .replace(/(<\/[a-zA-Z]+>)[ \t]*\n\s*(?=\{\{)/g, "$1 ")
    .replace(/(\}\})[ \t]*\n\s*(?=<[a-zA-Z])/g, "$1 ");
}

// Throws on a name the catalogue lacks, so a mistyped marker fails the build.
export function fillMarkers(
  markup: string,
  lookup: (key: string) => string | undefined,
  where = "page",
): string {
  return foldAroundMarkers(markup).replace(
    marker,
    (_, attribute: string | undefined, key: string) => {
      const text = lookup(key);
      if (text === undefined) throw new Error(`${where}: no text named ${key}`);
      const escaped = escapeText(fill(text));
      return attribute ? attribute + escaped.replace(/"/g, "&quot;") : escaped;
    },
  );
}

export const markerNames = (markup: string): string[] =>
  [...markup.matchAll(marker)].map((match) => match[2]);

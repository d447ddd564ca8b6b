import { HOME_PAGE } from './frames';

/**
 * The main window's history (`backPath`): entries "page@title" joined by ",". Titles come from
 * the server (category names) and may hold "," or "@"; those two and "%" are percent-escaped in
 * the entry so Back restores the title exactly. Titles without them are stored as they are.
 */
const escapeTitle = (title: string) =>
  title.replace(/%/g, '%25').replace(/,/g, '%2C').replace(/@/g, '%40');

const unescapeTitle = (title: string) =>
  title.replace(/%2C/gi, ',').replace(/%40/g, '@').replace(/%25/g, '%');

export function entryOf(page: string, title: string): string {
  return `${page}@${escapeTitle(title)}`;
}

/** The history after showing `page` with `title`. */
export function setBack(backPath: string, page: string, title: string): string {
  if (page === 'login.html' || page === 'reg.html') return backPath;
  const base = page === HOME_PAGE ? '' : backPath;
  const entry = entryOf(page, title);
  if (base === '') return entry;
  const entries = base.split(',');
  return entries[entries.length - 1] === entry ? base : `${base},${entry}`;
}

export type BackStep =
  { kind: 'home' } | { kind: 'show'; page: string; title: string; backPath: string };

/**
 * What Back shows: home when the history holds one entry or none; otherwise the entry before
 * the last, with the last entry dropped from the history.
 */
export function backStep(backPath: string): BackStep {
  const entries = backPath === '' ? [] : backPath.split(',');
  if (entries.length <= 1) return { kind: 'home' };
  const previous = entries[entries.length - 2] ?? '';
  const at = previous.indexOf('@');
  const page = at < 0 ? previous : previous.slice(0, at);
  const title = at < 0 ? '' : unescapeTitle(previous.slice(at + 1));
  return { kind: 'show', page, title, backPath: entries.slice(0, -1).join(',') };
}

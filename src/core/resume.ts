import { sessionStore } from '../utils/session_store.ts';
import type { AppNavigator } from './navigator.ts';

const KEY = 'resume-pages';
/** Pages the start-up itself leads to; a reload goes through them again anyway. */
const START_PAGES = new Set(['/loading', '/login', '/complete-profile']);

export interface ResumePage {
  name: string;
  args?: unknown;
}

/** Notes the stack's named pages, so that the page reloaded into a new release opens them again. */
export function saveResume(navigator: AppNavigator, storage = sessionStore()): void {
  const pages = navigator.stack.flatMap(({ kind, route: { name, args } }) =>
    kind === 'page' && name !== undefined && !START_PAGES.has(name) ? [{ name, args }] : [],
  );
  if (pages.length > 0) storage?.setItem(KEY, JSON.stringify(pages));
}

function isResumePage(value: unknown): value is ResumePage {
  return (
    typeof value === 'object' && value !== null && typeof (value as ResumePage).name === 'string'
  );
}

/** The pages noted before the last reload, once; none when nothing was noted. */
export function takeResume(storage = sessionStore()): ResumePage[] {
  const text = storage?.getItem(KEY);
  storage?.removeItem(KEY);
  try {
    const pages: unknown = JSON.parse(text ?? '[]');
    return Array.isArray(pages) && pages.every(isResumePage) ? pages : [];
  } catch {
    return [];
  }
}

/** Opens noted pages: the first as the only page (unless it is shown already), the rest on top. */
export function openResume(pages: readonly ResumePage[], navigator: AppNavigator): void {
  const [first, ...rest] = pages;
  if (!first) return;
  if (navigator.stack.length !== 1 || navigator.currentName !== first.name) {
    void navigator.pushNamedAndRemoveUntil(first.name, first.args);
  }
  for (const page of rest) void navigator.pushNamed(page.name, page.args);
}

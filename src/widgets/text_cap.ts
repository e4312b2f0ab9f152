/**
 * An edit of a field that holds at most `max` characters, counted as the user counts them (an
 * emoji is one). A full field refuses more wherever the character goes in, rather than pushing
 * its last one out; an edit that overflows a field not yet full (a paste) keeps the first `max`.
 */
export function capText(next: string, current: string, max: number): string {
  const chars = Array.from(next);
  if (chars.length <= max) return next;
  return Array.from(current).length === max ? current : chars.slice(0, max).join('');
}

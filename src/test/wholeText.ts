const normalised = (text: string | null | undefined) => (text ?? '').replace(/\s+/g, ' ').trim();

/**
 * A text matcher for a line drawn in pieces ("Pintor · " and "★ 4.8" in its own box): the
 * innermost element whose whole text reads `text`.
 */
export function wholeText(text: string) {
  return (_content: string, element: Element | null): boolean =>
    element !== null &&
    normalised(element.textContent) === text &&
    Array.from(element.children).every((child) => normalised(child.textContent) !== text);
}

const normalised = (text: string | null | undefined) => (text ?? '').replace(/\s+/g, ' ').trim();

/**
 * A text matcher for a line drawn in pieces ("Pintor · " and "★ 4.8" in its own box): the
 * innermost element whose whole text reads `text`.
 */
export function wholeText(text: string | RegExp) {
  const reads = (element: Element) => {
    const whole = normalised(element.textContent);
    return typeof text === 'string' ? whole === text : text.test(whole);
  };
  return (_content: string, element: Element | null): boolean =>
    element !== null && reads(element) && !Array.from(element.children).some(reads);
}

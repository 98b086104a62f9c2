/*
 * Checks the order in which `copyText` tries its ways of copying: the native write, the page's
 * clipboard, then the selection of a text field. Each case builds `ClipboardParts` with `parts`,
 * replaces `navigator.clipboard` through `pageClipboard`, and compares the boolean `copyText`
 * resolves to. The page's clipboard is a global, so it is taken away again after each test.
 */
import { copyText, type ClipboardParts } from './pixClipboard.ts';

const CODE = '00020126580014br.gov.bcb.pix0136chave6304ABCD';

function parts(native: boolean, writeNative = vi.fn(async () => undefined)): ClipboardParts {
  return { isNative: () => native, writeNative };
}

/**
 * Passing `undefined` makes the page look as if it had no clipboard, so `copyText` skips the API
 * without anything being thrown. `configurable` is what lets the cleanup delete the property.
 */
function pageClipboard(writeText: ((text: string) => Promise<void>) | undefined) {
  Object.defineProperty(navigator, 'clipboard', {
    configurable: true,
    value: writeText ? { writeText } : undefined,
  });
}

afterEach(() => {
  vi.restoreAllMocks();
  Reflect.deleteProperty(navigator, 'clipboard');
});

describe('copying the Pix code', () => {
  it('uses the native clipboard inside the app’s shell, not the page’s', async () => {
    const writeText = vi.fn(async () => undefined);
    pageClipboard(writeText);
    const native = parts(true);
    await expect(copyText(CODE, null, native)).resolves.toBe(true);
    expect(native.writeNative).toHaveBeenCalledWith(CODE);
    expect(writeText).not.toHaveBeenCalled();
  });

  it('falls back to the page’s clipboard when the shell refuses', async () => {
    const writeText = vi.fn(async () => undefined);
    pageClipboard(writeText);
    const refusing = parts(
      true,
      vi.fn(async () => {
        throw new Error('not implemented');
      }),
    );
    await expect(copyText(CODE, null, refusing)).resolves.toBe(true);
    expect(writeText).toHaveBeenCalledWith(CODE);
  });

  it('uses the Clipboard API on the web', async () => {
    const writeText = vi.fn(async () => undefined);
    pageClipboard(writeText);
    const web = parts(false);
    await expect(copyText(CODE, null, web)).resolves.toBe(true);
    expect(writeText).toHaveBeenCalledWith(CODE);
    expect(web.writeNative).not.toHaveBeenCalled();
  });

  // Outside the shell and with `writeText` rejected, the result is whatever `execCommand('copy')`
  // returns: true resolves to true, false to false. The field must be selected in both rows.
  it.each([
    ['refused', true, true],
    ['refused, and copying the selection fails', false, false],
  ])('selects the field when the Clipboard API is %s', async (_label, copies, copied) => {
    pageClipboard(
      vi.fn(async () => {
        throw new DOMException('denied', 'NotAllowedError');
      }),
    );
    const field = document.createElement('textarea');
    field.value = CODE;
    const select = vi.spyOn(field, 'select');
    document.execCommand = vi.fn(() => copies);
    await expect(copyText(CODE, field, parts(false))).resolves.toBe(copied);
    expect(select).toHaveBeenCalled();
  });

  it('says it could not copy with neither a clipboard nor a field', async () => {
    pageClipboard(undefined);
    await expect(copyText(CODE, null, parts(false))).resolves.toBe(false);
  });
});

/*
 * Checks, on small hand-written layers, when Escape closes the top layer and when it is left to a
 * dialog inside. `layer` puts one of the HTML samples into the document, and the rule gets the
 * container and the focus target as plain arguments, so no key is pressed and no focus moves.
 */
import { escapeClosesLayer } from './escapeRule.ts';

// The layer's box as the host draws it: a screen that is itself a dialog, or a page with a sheet
// of its own over it; the focus where the key went down.
function layer(html: string): HTMLElement {
  const container = document.createElement('div');
  container.className = 'layer';
  container.tabIndex = -1;
  container.innerHTML = html;
  // Replaces the previous case's layer, so the ids repeated across samples stay unique for
  // getElementById.
  document.body.replaceChildren(container);
  return container;
}

/**
 * The dialog sits one level down, inside the menu div, so it counts as an inner sheet.
 */
const SHEET_SCREEN = `
  <div class="menu"><button id="backdrop"></button>
    <div id="sheet" role="dialog" tabindex="-1"><button id="entry">Preferências</button></div>
  </div>`;
/**
 * Here the dialog is a direct child of the container, which makes it the layer itself: Escape on
 * its button closes the layer.
 */
const DIALOG_SCREEN = `
  <section id="screen" role="dialog"><button id="back">Voltar</button>
    <input id="field" /><textarea id="note"></textarea><input id="check" type="checkbox" />
  </section>`;
const PAGE_WITH_SHEET = `
  <main><button id="cancel">Cancelar pedido</button></main>
  <div><div id="sheet" role="alertdialog" tabindex="-1"><button id="keep">Manter</button></div></div>`;

describe('whether Escape closes the top layer', () => {
  it.each([
    [
      'the layer box, the screen a sheet that has not taken the keyboard yet',
      SHEET_SCREEN,
      'box',
      true,
    ],
    ['a control of a sheet that is the screen', SHEET_SCREEN, 'entry', false],
    ['a control of a screen that is itself a dialog', DIALOG_SCREEN, 'back', true],
    ['an empty field', DIALOG_SCREEN, 'field', true],
    ['a checkbox', DIALOG_SCREEN, 'check', true],
    ['a control of the page under its own sheet', PAGE_WITH_SHEET, 'cancel', true],
    ['the sheet over the page', PAGE_WITH_SHEET, 'sheet', false],
    ['a control of the sheet over the page', PAGE_WITH_SHEET, 'keep', false],
    ['the page body while a sheet is up', PAGE_WITH_SHEET, 'body', false],
    ['the page body over a screen without sheets', DIALOG_SCREEN, 'body', true],
  ])('focus on %s', (_, html, focus, closes) => {
    const container = layer(html);
    // The body lies outside the container, so that case is decided by whether any inner dialog is
    // up.
    const target =
      focus === 'box'
        ? container
        : focus === 'body'
          ? document.body
          : document.getElementById(focus);
    expect(escapeClosesLayer(container, target)).toBe(closes);
  });

  it.each([
    ['a field', 'field'],
    ['a text area', 'note'],
  ])('keeps the layer over text typed into %s', (_, id) => {
    const container = layer(DIALOG_SCREEN);
    const field = document.getElementById(id) as HTMLInputElement | HTMLTextAreaElement;
    // The same field closes the layer when empty in the table above; only the typed value changes
    // the answer.
    field.value = 'Rua Harm';
    expect(escapeClosesLayer(container, field)).toBe(false);
  });
});

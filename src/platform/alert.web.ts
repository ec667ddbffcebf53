// React Native's Alert does nothing in a browser, so the web build draws its own modal
// straight into the page, above the app.

export type PromptButton<T> = { text: string; value: T };

/**
 * Text goes in through `textContent`, so markup in a title, body or label shows as plain
 * characters. An empty or absent text leaves the node empty.
 */
function element<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  style: Partial<CSSStyleDeclaration>,
  text?: string,
): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  Object.assign(node.style, style);
  if (text) node.textContent = text;
  return node;
}

/**
 * Builds the modal from detached nodes, attaches it last, and stays pending until `finish` runs:
 * with a button's value on a click, or with false on Escape or a click on the backdrop.
 */
export function alertPrompt<T>(
  title: string,
  body: string,
  buttons: PromptButton<T>[],
): Promise<T | false> {
  return new Promise((resolve) => {
    const backdrop = element('div', {
      position: 'fixed',
      inset: '0',
      background: 'rgba(0,0,0,0.45)',
      display: 'flex',
      alignItems: 'center',
      justifyContent: 'center',
      zIndex: '100000',
      fontFamily: 'Roboto, sans-serif',
    });
    const dialog = element('div', {
      background: '#fff',
      borderRadius: '6px',
      padding: '20px 24px 12px',
      minWidth: '260px',
      maxWidth: 'min(85vw, 560px)',
      boxShadow: '0 8px 24px rgba(0,0,0,0.3)',
    });
    dialog.setAttribute('role', 'alertdialog');
    dialog.setAttribute('aria-modal', 'true');
    dialog.setAttribute('aria-label', title);

    // The one way out: the key listener lives on the document, so removing the backdrop alone
    // would leave it behind after the prompt closes.
    const finish = (value: T | false) => {
      document.removeEventListener('keydown', onKey);
      backdrop.remove();
      resolve(value);
    };
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape') finish(false);
    };

    if (title) {
      dialog.appendChild(
        element(
          'div',
          { fontSize: '18px', fontWeight: 'bold', color: '#222020', marginBottom: '8px' },
          title,
        ),
      );
    }
    if (body) {
      // `pre-line` keeps the line breaks in `body`, which HTML would otherwise collapse into
      // spaces.
      dialog.appendChild(
        element(
          'div',
          { fontSize: '15px', color: '#4B4B4B', marginBottom: '16px', whiteSpace: 'pre-line' },
          body,
        ),
      );
    }
    const row = element('div', { display: 'flex', justifyContent: 'flex-end', gap: '8px' });
    // With no buttons the row stays empty, and only Escape or the backdrop closes the prompt.
    for (const button of buttons) {
      const node = element(
        'button',
        {
          background: 'none',
          border: 'none',
          // The brand teal deepened to be read at this size (4.5:1 on white).
          color: '#137878',
          fontSize: '15px',
          fontWeight: 'bold',
          textTransform: 'uppercase',
          padding: '8px 12px',
          minWidth: '44px',
          minHeight: '44px',
          cursor: 'pointer',
        },
        button.text,
      );
      node.type = 'button';
      node.setAttribute('aria-label', button.text);
      node.addEventListener('click', () => finish(button.value));
      row.appendChild(node);
    }
    dialog.appendChild(row);
    backdrop.appendChild(dialog);
    // Clicks inside the dialog bubble up to here too; without the target check, a click on the
    // text would dismiss the prompt.
    backdrop.addEventListener('click', (e) => {
      if (e.target === backdrop) finish(false);
    });
    document.addEventListener('keydown', onKey);
    document.body.appendChild(backdrop);
    // Comes after the append, since a detached node cannot take focus.
    (row.firstElementChild as HTMLElement | null)?.focus();
  });
}

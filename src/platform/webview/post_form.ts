/** A hidden form in `doc` that posts a url-encoded body's fields to the target address. */
export function postForm(doc: Document, target: string, body: string | undefined): HTMLFormElement {
  const form = doc.createElement('form');
  form.method = 'post';
  form.action = target;
  form.style.display = 'none';
  for (const [name, value] of new URLSearchParams(body ?? '')) {
    const input = doc.createElement('input');
    input.type = 'hidden';
    input.name = name;
    input.value = value;
    form.appendChild(input);
  }
  return form;
}

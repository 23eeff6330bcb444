/** One part of a multipart form: a text field or a file. */
export type FormPart =
  | { readonly key: string; readonly value: string }
  | {
      readonly key: string;
      readonly bytes: Uint8Array;
      readonly fileName: string;
      readonly contentType: string;
    };

/** A multipart form with the boundary its body is written with. */
export interface MultipartForm {
  readonly boundary: string;
  readonly parts: readonly FormPart[];
}

const utf8 = new TextEncoder();

// Names and types go out one byte per letter (the phone shell writes them so): only ASCII
// arrives as it was written, and a quote would end the name early.
function headerText(text: string, what: string): string {
  if (!/^[\x20-\x7e]*$/.test(text) || text.includes('"'))
    throw new Error(`A form's ${what} must be plain ASCII without quotes: ${JSON.stringify(text)}`);
  return text;
}

/** A boundary no part of a body is likely to hold. */
export function newBoundary(random: () => number = Math.random): string {
  let tail = '';
  while (tail.length < 24) tail += Math.floor(random() * 36).toString(36);
  return `LotoFormBoundary${tail}`;
}

/** The parts of a form, in order, its files read into bytes. */
export async function readForm(form: FormData, boundary = newBoundary()): Promise<MultipartForm> {
  const parts: FormPart[] = [];
  for (const [key, value] of form.entries()) {
    if (typeof value === 'string') parts.push({ key, value });
    else
      parts.push({
        key,
        bytes: new Uint8Array(await value.arrayBuffer()),
        fileName: value.name,
        contentType: value.type || 'application/octet-stream',
      });
  }
  return { boundary, parts };
}

export const multipartContentType = (form: MultipartForm) =>
  `multipart/form-data; boundary=${form.boundary}`;

/**
 * The body, laid out exactly as the phone shell's native HTTP writes a form (a file part says
 * "Content-Transfer-Encoding: binary"), so that the bytes the log counts and the browser sends
 * are the bytes the phone sends too.
 */
export function encodeMultipart(form: MultipartForm): Uint8Array<ArrayBuffer> {
  const crlf = utf8.encode('\r\n');
  const chunks: Uint8Array[] = [];
  const line = (text: string) => chunks.push(utf8.encode(text), crlf);
  const delimiter = `--${headerText(form.boundary, 'boundary')}`;
  for (const part of form.parts) {
    line(delimiter);
    const name = `form-data; name="${headerText(part.key, 'field name')}"`;
    if ('value' in part) {
      line(`Content-Disposition: ${name}`);
      chunks.push(crlf, utf8.encode(part.value), crlf);
    } else {
      line(`Content-Disposition: ${name}; filename="${headerText(part.fileName, 'file name')}"`);
      line(`Content-Type: ${headerText(part.contentType, 'content type')}`);
      line('Content-Transfer-Encoding: binary');
      chunks.push(crlf, part.bytes, crlf);
    }
  }
  line(`${delimiter}--`);
  const body = new Uint8Array(chunks.reduce((n, chunk) => n + chunk.length, 0));
  let at = 0;
  for (const chunk of chunks) {
    body.set(chunk, at);
    at += chunk.length;
  }
  return body;
}

// The faces of the PDF sheet, shipped from npm as files of their own and fetched on the first export.
import boldUrl from 'dejavu-fonts-ttf/ttf/DejaVuSans-Bold.ttf?url';
import italicUrl from 'dejavu-fonts-ttf/ttf/DejaVuSans-Oblique.ttf?url';
import regularUrl from 'dejavu-fonts-ttf/ttf/DejaVuSans.ttf?url';
import type { FaceFiles } from './pdfWriter';

async function bytes(url: string): Promise<ArrayBuffer> {
  const res = await fetch(url);
  if (!res.ok) throw new Error(`Could not load a font (${res.status})`);
  return res.arrayBuffer();
}

let loading: Promise<FaceFiles> | null = null;

export function loadFaceFiles(): Promise<FaceFiles> {
  loading ??= Promise.all([bytes(regularUrl), bytes(boldUrl), bytes(italicUrl)]).then(
    ([regular, bold, italic]) => ({ regular, bold, italic }),
    (err: unknown) => {
      loading = null;
      throw err;
    },
  );
  return loading;
}

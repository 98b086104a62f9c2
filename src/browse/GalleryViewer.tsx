/*
 * Shows one picture of a list inside a modal overlay, with buttons to step and to close. It holds
 * no state: the caller owns the index, and taps come back to it as a step of 1 or -1 or as a
 * close.
 */
import { X } from 'lucide-react';
import type { ProfessionalGalleryRow } from '../backend/rows.ts';
import { Overlay } from './Overlay.tsx';
import './GalleryViewer.css';

export interface GalleryViewerProps {
  pictures: readonly Pick<ProfessionalGalleryRow, 'id' | 'image_url'>[];
  index: number;
  /**
   * Called at both ends of the list too, so the handler has to do the wrapping: from index 0, a
   * step of -1 must become the last index, not -1.
   */
  onStep: (step: 1 | -1) => void;
  onClose: () => void;
}

/** One gallery picture over the page; "‹" and "›" wrap around; a tap outside closes it. */
export function GalleryViewer({ pictures, index, onStep, onClose }: GalleryViewerProps) {
  const picture = pictures[index];
  // An empty list or an index out of range draws nothing, not even the overlay.
  if (!picture) return null;
  return (
    <Overlay label="Foto da galeria" className="gallery-viewer" onClose={onClose}>
      <button type="button" className="gallery-viewer__close" aria-label="Fechar" onClick={onClose}>
        <X size={24} aria-hidden="true" />
      </button>
      {pictures.length > 1 && (
        <button
          type="button"
          className="gallery-viewer__nav gallery-viewer__nav--prev"
          aria-label="Foto anterior"
          onClick={() => onStep(-1)}
        >
          <span aria-hidden="true">‹</span>
        </button>
      )}
      <img
        className="gallery-viewer__img"
        src={picture.image_url}
        alt={`Foto ${index + 1} de ${pictures.length}`}
      />
      {pictures.length > 1 && (
        <button
          type="button"
          className="gallery-viewer__nav gallery-viewer__nav--next"
          aria-label="Próxima foto"
          onClick={() => onStep(1)}
        >
          <span aria-hidden="true">›</span>
        </button>
      )}
    </Overlay>
  );
}

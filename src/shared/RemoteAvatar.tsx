import { useState, type ImgHTMLAttributes, type SyntheticEvent } from 'react';
import { avatarOrDefault, defaultAvatar } from './avatar.ts';

export type RemoteAvatarProps = Omit<ImgHTMLAttributes<HTMLImageElement>, 'src' | 'alt'> & {
  /** The remote picture address; empty shows the default avatar. */
  src: string | null | undefined;
  alt: string;
};

/** A remote avatar that falls back to the default picture, once, when it fails to load. */
export function RemoteAvatar({ src, alt, onError, ...rest }: RemoteAvatarProps) {
  const wanted = avatarOrDefault(src);
  // The failure belongs to one address; a new address gets its own try.
  const [failedSrc, setFailedSrc] = useState<string | null>(null);
  const shown = failedSrc === wanted ? defaultAvatar : wanted;

  const handleError = (event: SyntheticEvent<HTMLImageElement, Event>) => {
    onError?.(event);
    if (shown !== defaultAvatar) setFailedSrc(wanted);
  };

  return <img {...rest} src={shown} alt={alt} onError={handleError} />;
}

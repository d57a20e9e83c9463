import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import type { LocalFile } from '../device/localFile';
import { emptyPlace, type PlacedPhoto } from './PhotoPlace';
import { photoRefusalText } from './photoRefusal';

export interface PhotoUpload {
  readonly photo: PlacedPhoto;
  /**
   * Shows the file at once and uploads it. A failed upload leaves the photo without a key, with
   * the reason at the place (`photoRefusalText`), and rejects with the failure.
   */
  upload(file: LocalFile): Promise<void>;
  /** Fetches the photo first (one handed on by link); if either step fails the place is empty again. */
  fetchAndUpload(fetch: () => Promise<LocalFile>): Promise<void>;
  clear(): void;
}

/**
 * One photo place that uploads what it is given as soon as it is given. Each pick or clear
 * outdates the uploads started before it, and so does leaving the screen: an outdated upload
 * changes nothing and its failure is not reported; once the screen has gone nothing is sent.
 */
export function usePhotoUpload(uploadPhoto: (file: LocalFile) => Promise<string>): PhotoUpload {
  const [photo, setPhoto] = useState<PlacedPhoto>(emptyPlace);
  const runs = useRef(0);
  const shown = useRef(true);
  const send = useRef(uploadPhoto);
  useEffect(() => {
    send.current = uploadPhoto;
  });
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const begin = useCallback(() => {
    const run = ++runs.current;
    const current = () => shown.current && runs.current === run;
    const show = (next: PlacedPhoto) => {
      if (current()) setPhoto(next);
    };
    return { current, show };
  }, []);

  const upload = useCallback(
    async (file: LocalFile) => {
      if (!shown.current) return;
      const { current, show } = begin();
      show({ file, uploading: true });
      try {
        const key = await send.current(file);
        show({ file, key, uploading: false });
      } catch (error) {
        if (!current()) return;
        show({ file, uploading: false, failure: photoRefusalText(error) });
        throw error;
      }
    },
    [begin],
  );

  const fetchAndUpload = useCallback(
    async (fetch: () => Promise<LocalFile>) => {
      if (!shown.current) return;
      const { current, show } = begin();
      show({ uploading: true });
      try {
        const file = await fetch();
        if (!current()) return;
        show({ file, uploading: true });
        const key = await send.current(file);
        show({ file, key, uploading: false });
      } catch (error) {
        if (!current()) return;
        show(emptyPlace);
        throw error;
      }
    },
    [begin],
  );

  const clear = useCallback(() => {
    begin().show(emptyPlace);
  }, [begin]);

  return useMemo(() => ({ photo, upload, fetchAndUpload, clear }), [photo, upload, fetchAndUpload, clear]);
}

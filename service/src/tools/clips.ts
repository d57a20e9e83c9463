import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { AspectRatio } from '../media/posters';
import { openPhoto } from '../media/uploads';

export const clipAsset = join(__dirname, '..', '..', 'assets', 'clip.mp4');

const clipSizes: Record<AspectRatio, [number, number]> = {
  '1:1': [480, 480],
  '9:16': [360, 640],
  '16:9': [640, 360],
  '4:3': [480, 360],
};

const probes = new Map<string, boolean>();

/** The encoder the npm registry ships as a binary package for this platform, if there is one. */
function bundledEncoder(): string | null {
  try {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    return (require('@ffmpeg-installer/ffmpeg') as { path: string }).path;
  } catch {
    return null;
  }
}

function runs(command: string): boolean {
  if (!probes.has(command)) {
    const probe = spawnSync(command, ['-hide_banner', '-version'], { stdio: 'ignore', timeout: 5000 });
    probes.set(command, probe.status === 0);
  }
  return probes.get(command) === true;
}

/**
 * The encoder to use: SERVICE_FFMPEG names one ("none" for none); else the one installed with the
 * dependencies, so a fresh machine animates photos; else ffmpeg from the PATH; the first that runs.
 */
export function encoder(): string | null {
  const named = process.env.SERVICE_FFMPEG;
  if (named === 'none') return null;
  if (named) return runs(named) ? named : null;
  return [bundledEncoder(), 'ffmpeg'].find((command): command is string => !!command && runs(command)) ?? null;
}

/** The ready-made clip, for machines without an encoder. */
export const assetClip = (): Buffer => readFileSync(clipAsset);

/**
 * A slow zoom over a picture, as a silent H.264 MP4 that starts playing at once; the
 * ready-made clip when there is no encoder or it fails.
 */
export async function clipFromPicture(picture: Buffer, aspectRatio: AspectRatio, seconds: number): Promise<Buffer> {
  const command = encoder();
  if (!command) return assetClip();
  const [width, height] = clipSizes[aspectRatio];
  const dir = mkdtempSync(join(tmpdir(), 'kelmo-clip-'));
  try {
    const still = join(dir, 'still.png');
    const out = join(dir, 'clip.mp4');
    // Twice the clip's size, so that the zoom stays sharp.
    writeFileSync(
      still,
      await openPhoto(picture)
        .resize(width * 2, height * 2, { fit: 'cover' })
        .png()
        .toBuffer(),
    );
    const fps = 24;
    const frames = Math.round(seconds * fps);
    const args = [
      '-hide_banner',
      '-loglevel',
      'error',
      '-y',
      '-loop',
      '1',
      '-i',
      still,
      '-vf',
      `zoompan=z='1+0.25*on/${frames}':x='iw/2-(iw/zoom/2)':y='ih/2-(ih/zoom/2)':d=${frames}:s=${width}x${height}:fps=${fps},format=yuv420p`,
      '-frames:v',
      String(frames),
      '-c:v',
      'libx264',
      '-profile:v',
      'baseline',
      '-preset',
      'veryfast',
      '-crf',
      '28',
      '-movflags',
      '+faststart',
      '-an',
      out,
    ];
    const ok = await new Promise<boolean>((resolve) => {
      const child = spawn(command, args, { stdio: 'ignore' });
      const timer = setTimeout(() => child.kill('SIGKILL'), 60_000);
      child.on('error', () => resolve(false));
      child.on('exit', (code) => {
        clearTimeout(timer);
        resolve(code === 0);
      });
    });
    return ok ? readFileSync(out) : assetClip();
  } catch {
    return assetClip();
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

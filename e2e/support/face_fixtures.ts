// Face pictures for the identity check, made from the face library's own sample photos: one
// woman's face as a profile picture and as the camera's picture (a video file Chromium's fake
// camera plays), and another woman's face as a second profile picture.
import { existsSync, mkdirSync, renameSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import path from 'node:path';
import sharp from 'sharp';

const samples = path.join(path.dirname(createRequire(import.meta.url).resolve('@vladmandic/face-api/package.json')), 'demo');
const folder = path.join(tmpdir(), 'corvelle-face-fixtures-v3');

type Region = { sample: number; left: number; top: number; width: number; height: number };
/** The one face in sample 2, and a face in sample 5 that the library tells far apart from it. */
const samePersonPicture: Region = { sample: 2, left: 1280, top: 60, width: 520, height: 520 };
const samePersonCamera: Region = { sample: 2, left: 1240, top: 40, width: 600, height: 450 };
const otherPersonPicture: Region = { sample: 5, left: 196, top: 774, width: 549, height: 549 };

const crop = (r: Region, width: number, height: number) =>
  sharp(path.join(samples, `sample${r.sample}.jpg`)).extract({ left: r.left, top: r.top, width: r.width, height: r.height }).resize(width, height);

/** One frame of YUV 4:2:0 (BT.601, studio range) in a Y4M file, which Chromium's fake camera shows over and over. */
async function y4m(r: Region, width: number, height: number): Promise<Buffer> {
  const rgb = await crop(r, width, height).removeAlpha().raw().toBuffer();
  const y = Buffer.alloc(width * height);
  const u = Buffer.alloc((width / 2) * (height / 2));
  const v = Buffer.alloc(u.length);
  const clamp = (n: number) => Math.max(0, Math.min(255, Math.round(n)));
  for (let row = 0; row < height; row++) {
    for (let col = 0; col < width; col++) {
      const i = (row * width + col) * 3;
      y[row * width + col] = clamp(16 + (219 / 255) * (0.299 * rgb[i] + 0.587 * rgb[i + 1] + 0.114 * rgb[i + 2]));
    }
  }
  for (let row = 0; row < height / 2; row++) {
    for (let col = 0; col < width / 2; col++) {
      let r = 0, g = 0, b = 0;
      for (const [dy, dx] of [[0, 0], [0, 1], [1, 0], [1, 1]]) {
        const i = ((row * 2 + dy) * width + col * 2 + dx) * 3;
        r += rgb[i]; g += rgb[i + 1]; b += rgb[i + 2];
      }
      [r, g, b] = [r / 4, g / 4, b / 4];
      u[row * (width / 2) + col] = clamp(128 + (224 / 255) * (-0.168736 * r - 0.331264 * g + 0.5 * b));
      v[row * (width / 2) + col] = clamp(128 + (224 / 255) * (0.5 * r - 0.418688 * g - 0.081312 * b));
    }
  }
  return Buffer.concat([Buffer.from(`YUV4MPEG2 W${width} H${height} F30:1 Ip A1:1 C420\nFRAME\n`), y, u, v]);
}

/** `cameraPicture`: the camera's picture as a still, for timing the check outside a camera. */
export interface FaceFixtures { cameraVideo: string; cameraPicture: string; samePerson: string; otherPerson: string }

/** Makes the fixtures once per machine (they depend on nothing but the samples) and gives their paths. */
export async function faceFixtures(): Promise<FaceFixtures> {
  const files: FaceFixtures = {
    cameraVideo: path.join(folder, 'camera.y4m'),
    cameraPicture: path.join(folder, 'camera.jpg'),
    samePerson: path.join(folder, 'same_person.jpg'),
    otherPerson: path.join(folder, 'other_person.jpg'),
  };
  if (Object.values(files).every((f) => existsSync(f))) return files;
  mkdirSync(folder, { recursive: true });
  // Each written aside and renamed into place, so a worker never reads one half-written.
  const write = (file: string, bytes: Buffer) => { writeFileSync(`${file}.${process.pid}`, bytes); renameSync(`${file}.${process.pid}`, file); };
  write(files.samePerson, await crop(samePersonPicture, 480, 480).jpeg({ quality: 90 }).toBuffer());
  write(files.otherPerson, await crop(otherPersonPicture, 480, 480).jpeg({ quality: 90 }).toBuffer());
  write(files.cameraVideo, await y4m(samePersonCamera, 640, 480));
  write(files.cameraPicture, await crop(samePersonCamera, 640, 480).jpeg({ quality: 90 }).toBuffer());
  return files;
}


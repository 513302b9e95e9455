// Writes the sample songs as 16-bit mono WAV files: short pentatonic tunes
// made here, so the sample server needs no recorded audio.
// `node server/synthesize-audio.mjs` rewrites them all.
import { mkdir, readFile, rename, stat, writeFile } from 'node:fs/promises';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));
export const SONGS_DIR = join(here, '.cache', 'songs');
export const SAMPLE_RATE = 22050;

const SCALES = { major: [0, 2, 4, 7, 9], minor: [0, 3, 5, 7, 10] };
const BEATS_PER_PHRASE = 8;

/** The tunes by file name: { seconds, voice, bpm, root (MIDI), scale }. */
export async function loadTunes() {
  return JSON.parse(await readFile(join(here, 'content', 'tunes.json'), 'utf8'));
}

/**
 * Writes each tune's file unless one of the right size is there already
 * (or always, with `force`). Resolves to [{ file, path, seconds, size }].
 */
export async function synthesizeSongs({ dir = SONGS_DIR, force = false } = {}) {
  await mkdir(dir, { recursive: true });
  const tunes = await loadTunes();
  const written = [];
  for (const [file, tune] of Object.entries(tunes)) {
    const path = join(dir, file);
    const size = 44 + 2 * Math.round(tune.seconds * SAMPLE_RATE);
    if (force || (await sizeOf(path)) !== size) {
      // Write aside and rename, so a reader never sees a half-written file.
      const temp = `${path}.${process.pid}.tmp`;
      await writeFile(temp, toWav(render(tune, seedOf(file))));
      await rename(temp, path);
    }
    written.push({ file, path, seconds: tune.seconds, size });
  }
  return written;
}

async function sizeOf(path) {
  try {
    return (await stat(path)).size;
  } catch {
    return -1;
  }
}

// FNV-1a of the file name: each file gets its own tune, the same on every run.
function seedOf(text) {
  let h = 0x811c9dc5;
  for (const ch of text) h = Math.imul(h ^ ch.codePointAt(0), 0x01000193);
  return h >>> 0;
}

function mulberry32(seed) {
  return () => {
    seed = (seed + 0x6d2b79f5) | 0;
    let t = Math.imul(seed ^ (seed >>> 15), 1 | seed);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** A melody as notes { start, length, midi } in beats: phrases that come home. */
function compose(tune, random) {
  const scale = SCALES[tune.scale] ?? SCALES.major;
  const midiOf = (degree) => tune.root + 12 * Math.floor(degree / 5) + scale[((degree % 5) + 5) % 5];
  const totalBeats = (tune.seconds * tune.bpm) / 60;
  const notes = [];
  let degree = 0;
  for (let beat = 0; beat < totalBeats;) {
    const inPhrase = beat % BEATS_PER_PHRASE;
    let length;
    if (inPhrase >= BEATS_PER_PHRASE - 2) {
      // Phrase ending: a long note on the root, fifth or octave.
      length = BEATS_PER_PHRASE - inPhrase;
      degree = [0, 3, 5][Math.floor(random() * 3)];
    } else {
      const r = random();
      length = Math.min(r < 0.25 ? 0.5 : r < 0.8 ? 1 : 2, BEATS_PER_PHRASE - 2 - inPhrase);
      const step = [-2, -1, -1, 1, 1, 2, 0][Math.floor(random() * 7)];
      degree = Math.max(-2, Math.min(7, degree + step));
    }
    notes.push({ start: beat, length, midi: midiOf(degree) });
    beat += length;
  }
  // A soft bass on each bar, root and fifth in turn.
  for (let bar = 0; bar * 4 < totalBeats; bar++) {
    notes.push({
      start: bar * 4,
      length: 4,
      midi: tune.root - 12 + (bar % 2 ? 7 : 0),
      bass: true,
    });
  }
  return notes;
}

function render(tune, seed) {
  const out = new Float32Array(Math.round(tune.seconds * SAMPLE_RATE));
  const secondsPerBeat = 60 / tune.bpm;
  const wave =
    tune.voice === 'triangle' ? (phase) => (2 / Math.PI) * Math.asin(Math.sin(phase)) : (phase) => Math.sin(phase);
  for (const note of compose(tune, mulberry32(seed))) {
    const first = Math.round(note.start * secondsPerBeat * SAMPLE_RATE);
    const count = Math.min(Math.round(note.length * secondsPerBeat * SAMPLE_RATE), out.length - first);
    const freq = 440 * 2 ** ((note.midi - 69) / 12);
    const gain = note.bass ? 0.22 : 0.45;
    const voice = note.bass ? Math.sin : wave;
    const decay = 2.5 / (count / SAMPLE_RATE);
    for (let i = 0; i < count; i++) {
      const t = i / SAMPLE_RATE;
      // Quick attack, exponential decay, short release: no clicks between notes.
      const envelope = Math.min(1, t / 0.015) * Math.exp(-decay * t) * Math.min(1, (count - i) / (0.03 * SAMPLE_RATE));
      out[first + i] += gain * envelope * voice(2 * Math.PI * freq * t);
    }
  }
  const fade = Math.min(out.length, 0.3 * SAMPLE_RATE);
  for (let i = 0; i < fade; i++) out[out.length - 1 - i] *= i / fade;
  return out;
}

function toWav(samples) {
  const buf = Buffer.alloc(44 + samples.length * 2);
  buf.write('RIFF', 0, 'ascii');
  buf.writeUInt32LE(buf.length - 8, 4);
  buf.write('WAVEfmt ', 8, 'ascii');
  buf.writeUInt32LE(16, 16); // fmt chunk size
  buf.writeUInt16LE(1, 20); // PCM
  buf.writeUInt16LE(1, 22); // mono
  buf.writeUInt32LE(SAMPLE_RATE, 24);
  buf.writeUInt32LE(SAMPLE_RATE * 2, 28); // byte rate
  buf.writeUInt16LE(2, 32); // block align
  buf.writeUInt16LE(16, 34); // bits per sample
  buf.write('data', 36, 'ascii');
  buf.writeUInt32LE(samples.length * 2, 40);
  for (let i = 0; i < samples.length; i++) {
    buf.writeInt16LE(Math.round(Math.max(-1, Math.min(1, samples[i])) * 32767), 44 + 2 * i);
  }
  return buf;
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  for (const song of await synthesizeSongs({ force: true })) {
    console.log(`${song.file}  ${song.seconds} s  ${song.size} bytes`);
  }
}

import { Transform, Writable, pipeline } from 'node:stream';
import { setTimeout as sleep } from 'node:timers/promises';
import type { StorageEngine } from 'multer';

/** Slices per second, so progress moves smoothly instead of in one jump per chunk. */
const SLICES_PER_SECOND = 10;

/**
 * A transfer rate for media and uploads that tests can set, so progress bars can be watched.
 * With no rate everything passes at full speed.
 */
export class Throttle {
  bytesPerSecond: number | null = null;

  /** A pass-through that holds the data to the current rate; a rate change applies at once. */
  stream(): Transform {
    const pace = new Pace();
    const pass = new Transform({
      transform: (chunk: Buffer, _encoding, done) => {
        this.pace(chunk, pace, (part) => pass.push(part)).then(() => {
          done();
        }, done);
      },
    });
    return pass;
  }

  /**
   * A multer storage that keeps the file in memory and reads it at the current rate, which
   * in turn slows the client's upload.
   */
  memoryStorage(): StorageEngine {
    return {
      _handleFile: (_req, file, callback) => {
        const chunks: Buffer[] = [];
        const sink = new Writable({
          write(chunk: Buffer, _encoding, done) {
            chunks.push(chunk);
            done();
          },
        });
        pipeline(file.stream, this.stream(), sink, (error) => {
          if (error) {
            callback(error);
            return;
          }
          const buffer = Buffer.concat(chunks);
          callback(null, { buffer, size: buffer.length });
        });
      },
      _removeFile: (_req, _file, callback) => {
        callback(null);
      },
    };
  }

  private async pace(chunk: Buffer, pace: Pace, push: (part: Buffer) => void): Promise<void> {
    let offset = 0;
    while (offset < chunk.length) {
      const rate = this.bytesPerSecond;
      if (rate === null) {
        push(chunk.subarray(offset));
        return;
      }
      const slice = chunk.subarray(offset, offset + Math.ceil(rate / SLICES_PER_SECOND));
      push(slice);
      offset += slice.length;
      await sleep(pace.waitAfter(slice.length, rate, performance.now()));
    }
  }
}

/**
 * The schedule of one stream: each slice is due when the bytes so far would have taken at the rate,
 * so the many small chunks of an upload do not each add a timer's lateness to the total.
 */
class Pace {
  private rate = 0;
  private since = 0;
  private bytes = 0;

  waitAfter(bytes: number, rate: number, now: number): number {
    // A new rate, or a pause in the data, starts a new schedule rather than bursting to catch up.
    const due = this.since + (this.bytes / this.rate) * 1000;
    if (rate !== this.rate || now - due > 1000 / SLICES_PER_SECOND) {
      this.rate = rate;
      this.since = now;
      this.bytes = 0;
    }
    this.bytes += bytes;
    return Math.max(0, this.since + (this.bytes / rate) * 1000 - now);
  }
}

/**
 * Uploaded pictures kept in an S3-compatible bucket, for a town whose pictures outgrow its
 * database. Only the bytes go there: each upload's note stays in the database and decides how
 * long the object is kept. An object is named by the picture's server path without its leading
 * slash, so a bucket can be read (or copied) without this server.
 */
import { createHash } from "node:crypto";
import {
  DeleteObjectCommand,
  GetObjectCommand,
  HeadObjectCommand,
  PutObjectCommand,
  S3Client,
  S3ServiceException,
} from "@aws-sdk/client-s3";
import type { Kysely } from "kysely";
import type { BucketSettings } from "../config";
import type { OriginalStore, OriginalTables } from "./originals";

/** The bucket did not answer as it should; the cause tells the log why. */
export class BucketUnavailable extends Error {
  override name = "BucketUnavailable";
}

const unavailable = "The picture store cannot be reached just now: try again in a few minutes.";

const isMissing = (error: unknown): boolean =>
  error instanceof S3ServiceException && error.$metadata.httpStatusCode === 404;

export function createBucketStore(db: Kysely<OriginalTables>, settings: BucketSettings): OriginalStore {
  const client = new S3Client({
    endpoint: settings.endpoint,
    region: settings.region,
    forcePathStyle: true,
    credentials: { accessKeyId: settings.accessKeyId, secretAccessKey: settings.secretAccessKey },
    // Checksums only where a call needs one: many S3-compatible services refuse the newer headers.
    requestChecksumCalculation: "WHEN_REQUIRED",
    responseChecksumValidation: "WHEN_REQUIRED",
    // An upload or a picture waits this long at most for a bucket that has stopped answering.
    requestHandler: { connectionTimeout: 5_000, requestTimeout: 30_000, throwOnRequestTimeout: true },
  });
  const Bucket = settings.bucket;
  const keyOf = (path: string): string => path.replace(/^\//, "");

  /** Runs a call on the bucket; a missing object gives null, any other failure BucketUnavailable. */
  async function call<T>(work: () => Promise<T>): Promise<T | null> {
    try {
      return await work();
    } catch (error) {
      if (isMissing(error)) return null;
      throw new BucketUnavailable(unavailable, { cause: error });
    }
  }

  async function read(Key: string): Promise<Buffer | null> {
    return call(async () => {
      const answer = await client.send(new GetObjectCommand({ Bucket, Key }));
      if (answer.Body === undefined) throw new Error("the bucket sent no body");
      return Buffer.from(await answer.Body.transformToByteArray());
    });
  }

  async function write(Key: string, data: Buffer): Promise<void> {
    await call(() =>
      client.send(
        new PutObjectCommand({
          Bucket,
          Key,
          Body: data,
          ContentLength: data.length,
        }),
      ),
    );
  }

  return {
    async find(path) {
      const Key = keyOf(path);
      const head = await call(() => client.send(new HeadObjectCommand({ Bucket, Key })));
      if (head === null) return null;
      // The bucket's tag changes with the bytes; hashed, it is fit to name the resized copies' files.
      if (!head.ETag) throw new Error(`the bucket gave no ETag for ${Key}`);
      const hash = createHash("sha256").update(head.ETag).digest("hex").slice(0, 32);
      return {
        hash,
        read: async () => {
          const data = await read(Key);
          if (data === null) throw new Error(`${Key} went from the bucket while it was read`);
          return data;
        },
      };
    },

    async put(path, data, note) {
      // Noted before the bytes are sent, so that a removal under way never takes them after this
      // upload (see remove); bytes that fail to arrive leave a note the clean-up takes away.
      await db.transaction().execute(note);
      await write(keyOf(path), data);
    },

    async remove(path, unnote) {
      if (!(await db.transaction().execute((trx) => unnote.drop(trx)))) return false;
      const Key = keyOf(path);
      // The note is gone, yet the same picture may be uploaded again before the object goes:
      // its bytes are kept in hand and put back if a note came since.
      const data = await read(Key);
      if (data === null) return true;
      await call(() => client.send(new DeleteObjectCommand({ Bucket, Key })));
      if (await unnote.noted()) await write(Key, data);
      return true;
    },

    close: () => client.destroy(),
  };
}

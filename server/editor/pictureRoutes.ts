/** Uploading a picture: read in a line of uploads, checked, stored once under its content's hash. */
import type { FastifyInstance } from "fastify";
import { apiPath } from "../../common/editor/api";
import { pictureFolders, type PictureFolder } from "../../common/editor/kinds";
import { BucketUnavailable } from "../media/index";
import type { RateLimiter } from "../members/limits";
import { bucketKey } from "../members/secrets";
import { refuse, type EditorContext } from "./context";
import {
  acceptedPictures,
  busyRetrySeconds,
  PictureRefused,
  uploadMessages,
  uploadsPerAccount,
  type PictureStore,
  type UploadLine,
} from "./pictures";

const unreadableUpload = `The upload could not be read: send multipart/form-data with the picture in "file".`;

const isPictureFolder = (folder: string | undefined): folder is PictureFolder =>
  pictureFolders.some((f) => f === folder);

export interface PictureRouteDeps {
  context: EditorContext;
  pictures: PictureStore;
  uploads: UploadLine;
  limiter: RateLimiter;
}

export function pictureRoutes(app: FastifyInstance, deps: PictureRouteDeps): void {
  const { pictures, uploads, limiter } = deps;

  app.post(`${apiPath}/pictures`, async (request, reply) => {
    if (!request.isMultipart())
      return refuse(
        reply,
        415,
        `Send the picture as multipart/form-data, a ${acceptedPictures} file in "file".`,
      );
    // Refused before a byte is read, so a crowd of uploads costs no more than the line holds.
    const place = uploads.admit();
    if (place === undefined)
      return refuse(reply.header("retry-after", String(busyRetrySeconds)), 429, uploadMessages.busy);
    let received: string | undefined;
    try {
      const by = deps.context.signedIn(request).account.account_id;
      if (!(await limiter.take(bucketKey("editor-upload-account", by), uploadsPerAccount)))
        return refuse(
          reply.header("retry-after", String(uploadsPerAccount.windowSeconds)),
          429,
          uploadMessages.tooMany,
        );
      let folder: string | undefined;
      try {
        for await (const part of request.parts()) {
          if (part.type === "file") {
            if (part.fieldname !== "file") return refuse(reply, 400, 'The picture goes in the field "file".');
            received = await pictures.receive(part.file);
          } else if (part.fieldname === "folder") {
            folder = String(part.value);
          }
        }
      } catch (e) {
        // The form's parser gave up (no boundary, cut short, a broken part): the sender's fault. A
        // limit it reached carries its own status, and a file that could not be written is ours.
        if (e instanceof Error && !("statusCode" in e) && !("syscall" in e))
          return refuse(reply, 400, unreadableUpload);
        throw e;
      }
      if (!isPictureFolder(folder))
        return refuse(reply, 400, `"folder" must be one of ${pictureFolders.join(", ")}.`);
      if (received === undefined) return refuse(reply, 400, 'The picture goes in the field "file".');
      return reply.code(201).send(await pictures.store(place, received, folder, by));
    } catch (e) {
      if (e instanceof PictureRefused) return refuse(reply, 415, e.message);
      if (e instanceof BucketUnavailable) {
        request.log.error({ err: e }, "the picture bucket failed");
        return refuse(reply.header("retry-after", "60"), 503, e.message);
      }
      throw e;
    } finally {
      place.leave();
      if (received !== undefined) await pictures.discard(received);
    }
  });
}

import type { FastifyRequest } from "fastify";

/** The server's own address as the phone reached it, for the full download addresses of the answers. */
export function serverBase(request: FastifyRequest): string {
  return `${request.protocol}://${request.host}`;
}

/** The address of a stored file's download. */
export function fileDownAddress(base: string, fileId: string, fileName: string): string {
  return `${base}/api/filedown.do?fileid=${encodeURIComponent(fileId)}&filename=${encodeURIComponent(fileName)}`;
}

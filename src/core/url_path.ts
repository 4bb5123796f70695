/**
 * Service-given ids in addresses. Each id is one escaped path segment, so it can neither add a
 * query nor leave its path. A "." or ".." segment (escaped or not: browsers read "%2E%2E" as "..")
 * would still climb the path, so such an id is refused: null.
 */
export function pathSegment(id: string | number): string | null {
  const text = String(id);
  return text === '.' || text === '..' ? null : encodeURIComponent(text);
}

/** A "/"-separated id, such as a category type: each piece escaped on its own. */
export function pathSegments(id: string): string | null {
  const pieces = id.split('/').map(pathSegment);
  return pieces.includes(null) ? null : pieces.join('/');
}

/** A path piece taken from a link, unescaped; as written when its escapes are malformed. */
export function decodedPathPiece(piece: string): string {
  try {
    return decodeURIComponent(piece);
  } catch {
    return piece;
  }
}

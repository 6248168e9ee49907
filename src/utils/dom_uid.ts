/** Element identifiers unique for the life of the application: "id_0", "id_1", ... */
let next = 0;

/** A fresh identifier; never handed out twice in one run. */
export function domUid(): string {
  const id = `id_${String(next)}`;
  next += 1;
  return id;
}

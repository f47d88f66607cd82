// Catalog pieces are plain nested objects; a namespace can be spread over several pieces.
export interface CatalogNode {
  [name: string]: string | string[] | CatalogNode
}

/** The pieces merged in order into one catalog; a namespace split over pieces is joined. */
export function mergeCatalogs(...pieces: CatalogNode[]): CatalogNode {
  const merged: CatalogNode = {}
  for (const piece of pieces) {
    for (const [name, value] of Object.entries(piece)) {
      const present = merged[name]
      merged[name] =
        typeof value === 'object' && !Array.isArray(value) && typeof present === 'object' && !Array.isArray(present)
          ? mergeCatalogs(present, value)
          : value
    }
  }
  return merged
}

/** The app's one album, whatever the language: edited and downloaded videos are saved there. */
export const galleryAlbum = 'تطبيق تحرير الفيديو';

/** Where English downloads went while the album followed the language; its files belong in the one album. */
export const formerAlbums: readonly string[] = ['Video Editing App'];

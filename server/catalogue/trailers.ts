// The trailer clips of the catalogue (server/media/make-trailer-clips.sh): programs' trailers are
// landscape, the home banners' previews portrait.
export const TRAILER_HLS = {
  landscape: '/media/trailer-landscape/master.m3u8',
  portrait: '/media/trailer-portrait/master.m3u8',
} as const;

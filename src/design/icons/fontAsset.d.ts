// A font file imported by the bundler: an asset reference, as for images.
declare module '*.ttf' {
  const asset: number;
  export default asset;
}

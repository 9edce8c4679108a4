/** A font file cut down to the characters the first screen needs by the build (`src/app/fontSubsetPlugin.ts`): its address. */
declare module '*?arabic-core' {
  const url: string;
  export default url;
}
declare module '*?latin-core' {
  const url: string;
  export default url;
}

/** A font file cut down to its modern Arabic core by the build (`src/app/fontSubsetPlugin.ts`): its address. */
declare module '*?arabic-core' {
  const url: string;
  export default url;
}

// The one entry of the hyphen package this composer uses: its US English patterns, synchronously.
declare module 'hyphen/en-us' {
  export function hyphenateSync(
    text: string,
    options?: { hyphenChar?: string; minWordLength?: number; exceptions?: string[] },
  ): string;
}

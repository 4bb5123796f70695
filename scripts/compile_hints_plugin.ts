import type { Plugin } from 'vite';

/** V8's mark for a script whose functions are all to be compiled as it loads. */
const EAGER_COMPILE_HINT = '//# allFunctionsCalledOnLoad';

/**
 * Libraries the app calls only in part: compiling all of them would be work thrown away. hls.js is
 * not among them: its first playback runs most of it, and it is fetched at idle, ahead of the tap.
 */
const PARTLY_USED =
  /node_modules\/(firebase|@firebase|socket\.io-client|engine\.io-client|dompurify|react-easy-crop|workbox-window)\//;

/**
 * Marks the entry and the screens' chunks for eager compilation. V8 then compiles their functions
 * on a background thread while the chunk streams in, instead of on the main thread at each
 * function's first call, which is the start-up's first draw or the draw of the screen a tap opens.
 * A chunk that holds a partly used library stays lazy. Run last, so the mark is the file's first
 * line, where V8 looks for it.
 */
export function eagerCompileHints(): Plugin {
  return {
    name: 'eager-compile-hints',
    apply: 'build',
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        for (const chunk of Object.values(bundle)) {
          if (chunk.type !== 'chunk' || chunk.moduleIds.some((id) => PARTLY_USED.test(id)))
            continue;
          chunk.code = `${EAGER_COMPILE_HINT}\n${chunk.code}`;
        }
      },
    },
  };
}

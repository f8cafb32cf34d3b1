/** Written by the build: the files stored at installation, and every file this build serves. */
declare const __KELVO_SHELL__: readonly string[];
declare const __KELVO_FILES__: readonly string[];

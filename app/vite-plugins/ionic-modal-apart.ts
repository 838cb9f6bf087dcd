// The toolkit's index imports the modal's element module only to define the element when the index
// loads, which puts the modal's code (about 12 KiB gzip) into the start script though no start
// screen opens a modal. For the index alone, that module is answered by a stand-in that defines
// nothing; `src/shared/widgets/ionic-modal.ts`, which every modal comes through, defines the real
// element with the screens that use it.
import type { Plugin } from "vite";

const MODAL_MODULE = "@ionic/core/components/ion-modal.js";
const STAND_IN = "\0ionic-modal-stand-in";
const TOOLKIT_INDEX = /[\\/]node_modules[\\/]@ionic[\\/]react[\\/]dist[\\/]index\.js$/;

export function ionicModalApart(): Plugin {
  return {
    name: "campus-ionic-modal-apart",
    apply: "build",
    enforce: "pre",
    resolveId(source, importer) {
      if (source === MODAL_MODULE && importer !== undefined && TOOLKIT_INDEX.test(importer)) return STAND_IN;
      return null;
    },
    load(id) {
      return id === STAND_IN ? "export const defineCustomElement = () => {};\n" : null;
    },
  };
}

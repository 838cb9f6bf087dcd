// The toolkit's modal, whose element is defined here, with the screens that open one. The toolkit's
// index would define it when the start script loads: in the build, the index's import of the
// modal's element module is answered by a stand-in that defines nothing
// (vite-plugins/ionic-modal-apart.ts), so the modal's code comes with the first screen that uses it.
import { IonModal } from "@ionic/react";
import { defineCustomElement } from "@ionic/core/components/ion-modal.js";

defineCustomElement();

export { IonModal };

/** Where the app's pictures live, relative to the app's base. */
export const IMAGE_ASSET_DIR = "lib/assets/images/";

// Resolved once, on first use, against the page the app was started from, so that deep routes
// (/course/detail/…) don't change where a relative picture path points.
let assetBase: URL | undefined;

/** The address of an app asset given as "lib/assets/…" (a leading "./" or "/" is allowed). */
export function assetUrl(path: string): string {
  assetBase ??= new URL(import.meta.env.BASE_URL, document.baseURI);
  return new URL(path.replace(/^\.?\//, ""), assetBase).href;
}

/** One picture of the catalogue: its file under "lib/assets/images/" and the size it is drawn at. */
export interface AppImage {
  readonly name: string;
  /** "lib/assets/images/icnHome.png" */
  readonly path: string;
  readonly url: string;
  readonly width: number;
  readonly height: number;
}

/** Each role may name a picture per platform appearance; every role uses the same one for both. */
export interface ThemedAppImage extends AppImage {
  readonly dark: AppImage;
  readonly light: AppImage;
}

function image(name: string, width: number, height = width, ext = "png"): ThemedAppImage {
  const path = `${IMAGE_ASSET_DIR}${name}.${ext}`;
  let url: string | undefined;
  const picture = {
    name,
    path,
    get url() {
      return (url ??= assetUrl(path));
    },
    width,
    height,
  } as ThemedAppImage;
  Object.defineProperties(picture, { dark: { value: picture }, light: { value: picture } });
  return picture;
}

export const AppImages = {
  icnHome: image("icnHome", 24),
  icnHomeSelected: image("icnHomeSelected", 24),
  icnCourse: image("icnCourse", 24),
  icnCourseSelected: image("icnCourseSelected", 24),
  icnInfo: image("icnInfo", 24),
  icnInfoSelected: image("icnInfoSelected", 24),
  icnTodo: image("icnTodo", 24),
  icnTodoSelected: image("icnTodoSelected", 24),
  icnLink: image("icnLink", 24),
  icnLinkSelected: image("icnLinkSelected", 24),

  icnArrowBack: image("icnArrowBack", 24),
  icnChevronRight: image("icnChevronRight", 24),
  icnChevronDown: image("icnChevronDown", 24),
  icnClose: image("icnClose", 24),

  icnAdd: image("icnAdd", 16),
  icnRemove: image("icnRemove", 16),

  icnSearch: image("icnSearch", 32),
  icnSearchCancel: image("icnSearchCancel", 20),

  icnRectCheck: image("icnRectCheck", 24),
  icnRectChecked: image("icnRectChecked", 24),

  icnReload: image("icnReload", 20),
  icnCopyButton: image("icnCopyButton", 24),
  icnTodoFilter: image("icnTodoFilter", 20),
  icnInfoFilter: image("icnInfoFilter", 20),
  icnTodoAdd: image("icnTodoAdd", 56),

  icnAccount: image("icnAccount", 48),
  icnHomeAccountButton: image("icnHomeAccountButton", 32),

  icnTodoDay: image("icnTodoDay", 20),
  icnTodoTime: image("icnTodoTime", 20),
  icnTodoOverdue: image("icnTodoOverdue", 16),
  icnHasTodo: image("icnHasTodo", 16),
  icnMemo: image("icnMemo", 20),
  icnMemoCompleted: image("icnMemoCompleted", 20),
  icnMemoEdit: image("icnMemoEdit", 20),
  icnCoursePen: image("icnCoursePen", 20),

  /** A 5:1 word mark; drawn 50 high on the sign-in guide and 24 high in the home header. */
  appTitleLogo: image("appTitleLogo", 250, 50),

  characterImage01: image("characterImage01", 44, 66),
  characterImage02: image("characterImage02", 44, 66),
  characterImage03: image("characterImage03", 44, 66),
  characterImage04: image("characterImage04", 44, 66),
  characterImage05: image("characterImage05", 44, 66),
  characterImage06: image("characterImage06", 44, 66),

  /** The speech bubble's tail; its height is the bubble's. */
  bubbleFrame: image("bubbleFrame", 16, 45, "svg"),
  loadingAnimation: image("loading_animation", 60, 60, "gif"),
} as const satisfies Record<string, ThemedAppImage>;

export type AppImageName = keyof typeof AppImages;

/** The mascot pictures, always drawn 44 wide and 66 high. */
export const CharacterImageUtil = {
  width: 44,
  height: 66,
  character01: () => AppImages.characterImage01,
  character02: () => AppImages.characterImage02,
  character03: () => AppImages.characterImage03,
  character04: () => AppImages.characterImage04,
  character05: () => AppImages.characterImage05,
  character06: () => AppImages.characterImage06,
};

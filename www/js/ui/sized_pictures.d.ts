// The build's list of sized pictures, by the source picture's path under www/.
declare module "virtual:sized-pictures" {
  import type { SizedPicture } from "./sized_picture";
  const pictures: Record<string, SizedPicture>;
  export default pictures;
}

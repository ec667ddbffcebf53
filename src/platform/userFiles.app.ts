import { Directory, Paths } from 'expo-file-system';

import { photoFolder } from './photoFiles';
import { allOf, type UserFiles } from './userFiles';

const gone = (folder: Directory) => () => {
  if (folder.exists) folder.delete();
};

export const deviceUserFiles: UserFiles = {
  // Every kept photo lies in the photos folder; the camera leaves each shot in the cache's
  // "Camera" folder and the scaler its copies in "ImageManipulator".
  erasePhotos: () =>
    allOf([
      gone(photoFolder()),
      gone(new Directory(Paths.cache, 'Camera')),
      gone(new Directory(Paths.cache, 'ImageManipulator')),
    ]),
  eraseWebStorage: async () => undefined,
};

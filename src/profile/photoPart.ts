/** The profile photo's part: the image file, sent as a JPEG named "profile_photo.jpg". */
export const PHOTO_FIELD = 'profile_photo';
export const PHOTO_FILE_NAME = 'profile_photo.jpg';
export const PHOTO_TYPE = 'image/jpeg';

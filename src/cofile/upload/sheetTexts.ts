// The sheet's notices and questions, as translation keys (their English texts).
import { textKey } from '../../shell/i18n';

/**
 * Holds keys, not shown text: the submit checks translate each one only when they tell it. An
 * array is one message in parts, and `noStorage` is translated part by part and then joined.
 * `${userId}` sits in plain quotes, so it stays in the key as written.
 */
export const sheetTexts = {
  nameTooLong: textKey('Allow maximum folder name size value of 50 characters!'),
  checkInName: textKey('Please import same file name as you checked out.'),
  tooBig: textKey('Please select file less than'),
  checkedOut: textKey(
    '${userId} is currently checked out this file. Please wait for ${userId} to cancel check out or check in new file.',
  ),
  noStorage: [
    textKey('Not Enough Storage'),
    textKey('You have reached your storage limit'),
    textKey('Please try delete some files before adding new ones'),
  ],
  noFiles: textKey('Please select files to upload'),
  noFolderName: textKey('Folder Name is Empty!'),
  folderExists: textKey('Folder Name already existing!'),
  cancelOne: textKey('Are you sure you want to cancel this upload?'),
  cancelAll: [textKey('Your uploads are not complete'), textKey('Would you like to cancel all ongoing uploads?')],
};

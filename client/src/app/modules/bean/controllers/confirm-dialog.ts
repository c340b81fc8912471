// Only ever imported on demand: the bean tab's controller is in the first download, the dialog is not.
export { showConfirmDialog } from 'vant'

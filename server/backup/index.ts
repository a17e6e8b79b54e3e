export { BackupError, backupFormat, restoreBackup, writeBackup, type BackupSummary } from "./backup";

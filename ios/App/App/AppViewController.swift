import UIKit
import Capacitor

/// The app's bridge view controller: the web app with the native HTTP cookie store switched off and
/// the ledger files in the phone's backup.
class AppViewController: CAPBridgeViewController {
    override func capacitorDidLoad() {
        super.capacitorDidLoad()
        // Capacitor's native HTTP keeps Set-Cookie answers in the shared store and sends them back
        // on later calls. The account server signs every call and uses no cookie, so the store
        // takes none and forgets any an earlier build kept.
        let jar = HTTPCookieStorage.shared
        jar.cookieAcceptPolicy = .never
        jar.cookies?.forEach { jar.deleteCookie($0) }
        includeLedgersInBackup()
    }

    /// The database plugin marks its folder as excluded from backup when it creates it, while the
    /// plugins load (just before this runs). For a user without an account the backup is the only
    /// other copy of the ledger, so every start clears that mark on the folder and on each file in
    /// it: every ledger with its -wal, -shm and -journal files, whatever its name.
    private func includeLedgersInBackup() {
        guard let library = FileManager.default.urls(for: .libraryDirectory, in: .userDomainMask).first else { return }
        let folder = library.appendingPathComponent(AppViewController.ledgerFolder, isDirectory: true)
        let files = (try? FileManager.default.contentsOfDirectory(at: folder, includingPropertiesForKeys: nil)) ?? []
        for var url in [folder] + files {
            var values = URLResourceValues()
            values.isExcludedFromBackup = false
            do {
                try url.setResourceValues(values)
            } catch {
                CAPLog.print("Could not include \(url.lastPathComponent) in the backup: \(error.localizedDescription)")
            }
        }
    }

    /// The place capacitor.config.ts gives the database plugin (iosDatabaseLocation), below Library.
    static let ledgerFolder = "CapacitorDatabase"
}

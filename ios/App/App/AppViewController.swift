import UIKit
import Capacitor

/// The app's bridge view controller: the web app with the native HTTP cookie store switched off.
class AppViewController: CAPBridgeViewController {
    override func capacitorDidLoad() {
        super.capacitorDidLoad()
        // Capacitor's native HTTP keeps Set-Cookie answers in the shared store and sends them back
        // on later calls. The account server signs every call and uses no cookie, so the store
        // takes none and forgets any an earlier build kept.
        let jar = HTTPCookieStorage.shared
        jar.cookieAcceptPolicy = .never
        jar.cookies?.forEach { jar.deleteCookie($0) }
    }
}

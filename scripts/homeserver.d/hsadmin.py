"""Admin calls for scripts/homeserver, run by the chroot's python3 (the one Synapse uses).

ensure-admin          stdin: the previous state.json (may be empty); stdout: the new one.
                      Settings come in HS_* environment variables, never on the command line.
create-user NAME PASSWORD true|false   stdin: state.json; prints the user ID.
create-token USES     stdin: state.json; prints a registration token.
"""

import hashlib
import hmac
import json
import os
import sys
import urllib.error
import urllib.parse
import urllib.request

REQUEST_TIMEOUT_S = 30


class HomeserverError(Exception):
    def __init__(self, status, body):
        super().__init__(f"HTTP {status}: {body}")
        self.status = status
        self.body = body

    @property
    def errcode(self):
        return self.body.get("errcode") if isinstance(self.body, dict) else None


def call(base_url, method, path, body=None, token=None):
    headers = {"Accept": "application/json"}
    data = None
    if body is not None:
        data = json.dumps(body).encode()
        headers["Content-Type"] = "application/json"
    if token:
        headers["Authorization"] = f"Bearer {token}"
    request = urllib.request.Request(base_url + path, data=data, method=method, headers=headers)
    try:
        with urllib.request.urlopen(request, timeout=REQUEST_TIMEOUT_S) as response:
            return json.loads(response.read() or b"{}")
    except urllib.error.HTTPError as error:
        raw = error.read()
        try:
            parsed = json.loads(raw)
        except ValueError:
            parsed = raw.decode(errors="replace")
        raise HomeserverError(error.code, parsed) from None


def read_state():
    text = sys.stdin.read().strip()
    return json.loads(text) if text else {}


def whoami(base_url, token):
    try:
        return call(base_url, "GET", "/_matrix/client/v3/account/whoami", token=token).get("user_id")
    except HomeserverError:
        return None


def login(base_url, localpart, password):
    try:
        reply = call(
            base_url,
            "POST",
            "/_matrix/client/v3/login",
            {
                "type": "m.login.password",
                "identifier": {"type": "m.id.user", "user": localpart},
                "password": password,
                "initial_device_display_name": "scripts/homeserver",
            },
        )
    except HomeserverError as error:
        if error.status == 403:
            return None
        raise
    return reply["access_token"]


def register_with_shared_secret(base_url, secret, localpart, password):
    nonce = call(base_url, "GET", "/_synapse/admin/v1/register")["nonce"]
    mac = hmac.new(secret.encode(), digestmod=hashlib.sha1)
    mac.update(b"\x00".join([nonce.encode(), localpart.encode(), password.encode(), b"admin"]))
    reply = call(
        base_url,
        "POST",
        "/_synapse/admin/v1/register",
        {
            "nonce": nonce,
            "username": localpart,
            "password": password,
            "admin": True,
            "mac": mac.hexdigest(),
        },
    )
    return reply["access_token"]


def ensure_admin():
    env = os.environ
    base_url = env["HS_BASE_URL"]
    server_name = env["HS_SERVER_NAME"]
    localpart = env["HS_ADMIN_LOCALPART"]
    password = env["HS_ADMIN_PASSWORD"]
    secret = env["HS_REGISTRATION_SHARED_SECRET"]
    turn_port = env["HS_TURN_PORT"]
    user_id = f"@{localpart}:{server_name}"

    old = read_state()
    token = old.get("adminAccessToken")
    if not token or whoami(base_url, token) != user_id:
        token = login(base_url, localpart, password)
    if token is None:
        try:
            token = register_with_shared_secret(base_url, secret, localpart, password)
        except HomeserverError as error:
            if error.errcode == "M_USER_IN_USE":
                sys.exit(
                    f"{user_id} exists but its password is not the one in secrets.env; "
                    "run: bash scripts/homeserver reset"
                )
            raise
    # Proves the token carries admin rights before tests rely on it.
    call(base_url, "GET", f"/_synapse/admin/v2/users/{urllib.parse.quote(user_id)}", token=token)

    state = {
        "baseUrl": base_url,
        "serverName": server_name,
        "adminUserId": user_id,
        "adminAccessToken": token,
        "registrationSharedSecret": secret,
        "turnUris": [
            f"turn:127.0.0.1:{turn_port}?transport=udp",
            f"turn:127.0.0.1:{turn_port}?transport=tcp",
        ],
    }
    print(json.dumps(state, indent=2))


def create_user(name, password, admin):
    state = read_state()
    user_id = name if name.startswith("@") else f"@{name}:{state['serverName']}"
    call(
        state["baseUrl"],
        "PUT",
        f"/_synapse/admin/v2/users/{urllib.parse.quote(user_id)}",
        # Setting the same password again must not sign the account's devices out.
        {"password": password, "admin": admin == "true", "logout_devices": False},
        token=state["adminAccessToken"],
    )
    print(user_id)


def create_token(uses):
    state = read_state()
    reply = call(
        state["baseUrl"],
        "POST",
        "/_synapse/admin/v1/registration_tokens/new",
        {"uses_allowed": int(uses)},
        token=state["adminAccessToken"],
    )
    print(reply["token"])


def main(argv):
    commands = {"ensure-admin": ensure_admin, "create-user": create_user, "create-token": create_token}
    if not argv or argv[0] not in commands:
        sys.exit(__doc__)
    try:
        commands[argv[0]](*argv[1:])
    except HomeserverError as error:
        sys.exit(f"homeserver: {argv[0]} failed: {error}")
    except (urllib.error.URLError, OSError) as error:
        sys.exit(f"homeserver: {argv[0]} could not reach the homeserver: {error}")


if __name__ == "__main__":
    main(sys.argv[1:])

// Who is logged in: avatar, nickname and the masked phone. Redraws whenever the user store changes.
// On a device where nobody has logged in, the block is the way to the login page.
import { CacheNetworkImageWidget } from '@/components/CacheNetworkImageWidget';
import { ChevronRight, Edit, Person } from '@/components/icons';
import { useCurrentUser } from '@/store/userModel';
import { cssSp, cssWidth } from '@/utils/screen';
import { maskPhoneNumber } from '@/utils/phoneNumber';
import { openRoute } from './openRoute';

/**
 * Only null brings up the drawn person; an empty string would still go to the image widget as an
 * address.
 */
function Avatar({ headimgurl }: { headimgurl: string | null }) {
  // One value serves as width and height, so the frame stays square. The picture inside is 80 wide
  // against the frame's 120 and is rounded by its own style.
  const avatarSize = cssWidth(120);
  return (
    <div className="user-page__avatar" data-testid="user-avatar" style={{ width: avatarSize, height: avatarSize }}>
      {headimgurl === null ? (
        <Person size={cssWidth(76)} color="#FFFFFF" />
      ) : (
        <CacheNetworkImageWidget
          address={headimgurl}
          fit="fill"
          width={cssWidth(80)}
          height={cssWidth(80)}
          alt="头像"
          style={{ borderRadius: '50%' }}
        />
      )}
    </div>
  );
}

/**
 * Whether somebody is logged in comes from the caller, not from the user store, so the two can
 * differ for a render; the prop decides which layout is drawn.
 */
export function UserInfoBlock({ loggedIn }: { loggedIn: boolean }) {
  // The hook must stay above the early return below: React needs the same hooks in the same order
  // on each render, and loggedIn can change while the block is mounted.
  const user = useCurrentUser();
  const padding = `${cssWidth(16)} ${cssWidth(36)} 0`;

  // The whole row is one target, named by what it shows: the avatar and the name lead on as the
  // pencil does.
  if (!loggedIn) {
    // Nothing from the store is used in this branch. The avatar gets null and the name is fixed,
    // so a record still held in the store does not show here.
    return (
      <section className="user-page__user" aria-label="用户信息" style={{ padding }}>
        <button
          type="button"
          className="row-button user-page__login"
          onClick={() => openRoute('/loginPassword', { isLogin: false })}
        >
          <Avatar headimgurl={null} />
          <span className="user-page__identity" style={{ marginLeft: cssWidth(28) }}>
            <span className="user-page__nickname" style={{ fontSize: cssSp(38), display: 'block' }}>
              用户
            </span>
            <span
              className="user-page__phone user-page__login-hint"
              style={{ fontSize: cssSp(28), marginTop: cssWidth(10) }}
            >
              点击登录，查看更多服务
            </span>
          </span>
          <ChevronRight size={cssWidth(40)} color="#8A94A6" />
        </button>
      </section>
    );
  }

  // An empty nickname falls back to the same "用户" as the logged-out layout, since || treats empty
  // and null alike. The pencil and its text are spans, not a button, because a button may not
  // contain another; a tap on them reaches the row's own handler and opens '/userInfo'.
  return (
    <section className="user-page__user" aria-label="用户信息" style={{ padding }}>
      <button type="button" className="row-button user-page__login" onClick={() => openRoute('/userInfo')}>
        <Avatar headimgurl={user.headimgurl} />
        <span className="user-page__identity" style={{ marginLeft: cssWidth(28) }}>
          <span className="user-page__nickname" style={{ fontSize: cssSp(38), display: 'block' }}>
            {user.nickname || '用户'}
          </span>
          <span className="user-page__phone-row" style={{ marginTop: cssWidth(10) }}>
            <span className="user-page__phone" style={{ fontSize: cssSp(28) }} data-testid="user-phone">
              {maskPhoneNumber(user.phone)}
            </span>
            <span className="user-page__edit" style={{ marginLeft: cssWidth(12) }}>
              <Edit size={cssWidth(30)} color="#5C6B86" />
              <span className="user-page__edit-text" style={{ fontSize: cssSp(24) }}>
                编辑资料
              </span>
            </span>
          </span>
        </span>
        <ChevronRight size={cssWidth(40)} color="#8A94A6" />
      </button>
    </section>
  );
}
